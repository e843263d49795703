import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
  const [atTop, setAtTop] = useState(true);
  const refreshing = useRefreshing(refreshController);
  const { webViewDownloads } = usePlatform();

  useEffect(() => {
    handlers.current.onCreated({
      canGoBack: async () => canGoBack.current,
      goBack: () => webView.current?.goBack(),
      reload: () => webView.current?.reload(),
    });
  }, []);

  useEffect(() => {
    // The host's download manager hands page downloads to the app.
    const downloads = webViewDownloads.addDownloadStartListener(({ url, contentDisposition }) =>
      handlers.current.onDownloadStart(url, contentDisposition),
    );
    return () => downloads.remove();
  }, [webViewDownloads]);

  const color = refreshController ? argb(refreshController.settings.color) : undefined;
  const pullable = refreshController !== undefined && refreshController.settings.enabled && atTop;

  return (
    <ScrollView
      style={{ height }}
      contentContainerStyle={styles.fill}
      scrollEnabled={pullable}
      refreshControl={
        refreshController ? (
          <RefreshControl
            testID="portal-refresh"
            refreshing={refreshing}
            onRefresh={() => refreshController.pull()}
            enabled={pullable}
            colors={color ? [color] : undefined}
            tintColor={color}
          />
        ) : undefined
      }
    >
      <View style={[styles.fill, { height }]}>
        <WebView
          ref={webView}
          source={source}
          style={styles.fill}
          onShouldStartLoadWithRequest={(request) =>
            handlers.current.shouldOverrideUrlLoading(request.url) === 'allow'
          }
          onNavigationStateChange={(navigation) => {
            canGoBack.current = navigation.canGoBack;
          }}
          // On Android the load-start event is the visited-history update.
          onLoadStart={({ nativeEvent }) => {
            canGoBack.current = nativeEvent.canGoBack;
            // A new page starts at its top; a restored scroll position reports itself.
            setAtTop(true);
            handlers.current.onUpdateVisitedHistory(nativeEvent.url ?? null);
          }}
          onLoadEnd={({ nativeEvent }) => {
            canGoBack.current = nativeEvent.canGoBack;
            handlers.current.onLoadStop();
          }}
          onLoadProgress={() => handlers.current.onProgressChanged()}
          onScroll={({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
            setAtTop(nativeEvent.contentOffset.y <= 0)
          }
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
