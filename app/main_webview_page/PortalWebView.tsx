import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type RefObject,
} from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import WebViewClass from 'react-native-webview';

import { argb } from '../components/constant';
import { usePlatform } from '../platform/context';

import type { PullToRefreshController } from './controllers';
import type { PortalWebViewProps } from './portalWebViewTypes';

// The web view's own pull-to-refresh property works on iOS only, so on Android
// the page sits in a ScrollView whose RefreshControl is the pull. That control
// would take every downward drag from the page, so it is on only while the
// page is scrolled to its top, as the web view's own scroll events tell. The
// page gets no script and no message bridge for it.

// The package types the class's props as `WebViewProps & P` with P undefined
// by default, which makes them `never`; an object P gives the props back.
const WebView = WebViewClass as typeof WebViewClass<object>;

const noSubscription = () => () => undefined;
const notRefreshing = () => false;

function useRefreshing(controller: PullToRefreshController | undefined): boolean {
  return useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getRefreshing ?? notRefreshing,
  );
}

// The library lets about:blank through whatever the list says; it is the empty page.
function isPortalAddress(url: string, origin: string): boolean {
  if (url === 'about:blank') return true;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

type WebViewEvents = Pick<
  ComponentProps<typeof WebView>,
  | 'onShouldStartLoadWithRequest'
  | 'onNavigationStateChange'
  | 'onLoadStart'
  | 'onLoadEnd'
  | 'onLoadProgress'
  | 'onScroll'
>;

/** The page's events, each told to the latest handlers of the screen. */
function usePageEvents(
  handlers: RefObject<PortalWebViewProps>,
  canGoBack: RefObject<boolean>,
  portalOrigin: string,
  setAtTop: (atTop: boolean) => void,
): WebViewEvents {
  return {
    onShouldStartLoadWithRequest: (request) =>
      isPortalAddress(request.url, portalOrigin) &&
      handlers.current.shouldOverrideUrlLoading(request.url) === 'allow',
    onNavigationStateChange: (navigation) => {
      canGoBack.current = navigation.canGoBack;
    },
    // On Android the load-start event is the visited-history update.
    onLoadStart: ({ nativeEvent }) => {
      canGoBack.current = nativeEvent.canGoBack;
      // A new page starts at its top; a restored scroll position reports itself.
      setAtTop(true);
      handlers.current.onUpdateVisitedHistory(nativeEvent.url ?? null);
    },
    onLoadEnd: ({ nativeEvent }) => {
      canGoBack.current = nativeEvent.canGoBack;
      handlers.current.onLoadStop();
    },
    onLoadProgress: () => handlers.current.onProgressChanged(),
    onScroll: ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
      setAtTop(nativeEvent.contentOffset.y <= 0),
  };
}

/** Tells the screen how to steer the web view, and hands it the page's downloads. */
function useWebViewHandle(
  handlers: RefObject<PortalWebViewProps>,
  webView: RefObject<WebViewClass<object> | null>,
  canGoBack: RefObject<boolean>,
): void {
  const { webViewDownloads } = usePlatform();

  useEffect(() => {
    handlers.current.onCreated({
      canGoBack: async () => canGoBack.current,
      goBack: () => webView.current?.goBack(),
      reload: () => webView.current?.reload(),
    });
  }, [handlers, webView, canGoBack]);

  useEffect(() => {
    // The host's download manager hands page downloads to the app.
    const downloads = webViewDownloads.addDownloadStartListener(({ url, contentDisposition }) =>
      handlers.current.onDownloadStart(url, contentDisposition),
    );
    return () => downloads.remove();
  }, [webViewDownloads, handlers]);
}

function PortalRefresh({
  controller,
  refreshing,
  pullable,
}: {
  controller: PullToRefreshController;
  refreshing: boolean;
  pullable: boolean;
}) {
  const color = argb(controller.settings.color);
  return (
    <RefreshControl
      testID="portal-refresh"
      refreshing={refreshing}
      onRefresh={() => controller.pull()}
      enabled={pullable}
      colors={[color]}
      tintColor={color}
    />
  );
}

/** The portal in the platform's web view. */
export default function PortalWebView(props: PortalWebViewProps) {
  const { height, refreshController } = props;
  // Events reach the latest handlers without making the web view anew.
  const handlers = useRef(props);
  useEffect(() => {
    handlers.current = props;
  });
  const webView = useRef<WebViewClass<object>>(null);
  const canGoBack = useRef(false);
  const [source] = useState(() => ({ uri: props.initialUrl }));
  const [portalOrigin] = useState(() => new URL(props.initialUrl).origin);
  const [originWhitelist] = useState(() => [portalOrigin]);
  const [atTop, setAtTop] = useState(true);
  const refreshing = useRefreshing(refreshController);
  useWebViewHandle(handlers, webView, canGoBack);
  const events = usePageEvents(handlers, canGoBack, portalOrigin, setAtTop);

  const pullable = refreshController !== undefined && refreshController.settings.enabled && atTop;

  return (
    <ScrollView
      style={{ height }}
      contentContainerStyle={styles.fill}
      scrollEnabled={pullable}
      refreshControl={
        refreshController ? (
          <PortalRefresh controller={refreshController} refreshing={refreshing} pullable={pullable} />
        ) : undefined
      }
    >
      <View style={[styles.fill, { height }]}>
        <WebView
          ref={webView}
          source={source}
          style={styles.fill}
          // The portal's pages are not ours: no reach into the phone's files, no file page that
          // reads other files or sites, no plain-http content on an https page, and navigation
          // only on the portal's own origin. The library hands other origins to the phone's
          // browser, but matches its list by prefix, so the origin is also compared whole.
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          mixedContentMode="never"
          originWhitelist={originWhitelist}
          {...events}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
