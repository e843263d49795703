/*
 * Draws the portal's web view with an optional splash on top, and connects its events and the
 * platform's back to MainWebviewState. Events go through guarded handlers into the state's
 * methods, and changes come back through the values that the view selects from the state. The page
 * component builds the state from the platform, notice and navigation ports, while the view
 * accepts a ready-made state and so can be rendered on other ports.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SURFACE_WHITE } from '../components/palette';
import { startFlow } from '../components/screenState';
import { hp } from '../components/sizes';
import { splashScreen } from '../components/splashScreen';
import { useUi } from '../components/uiHost';
import { useScreenLifecycle, useScreenState } from '../components/useScreenState';
import { errorText } from '../lib/errorText';
import { useAppNavigator, useBackIntercept } from '../navigation';
import { usePlatform } from '../platform/context';

import PortalWebView from './PortalWebView';
import type { PortalWebViewProps } from './portalWebViewTypes';
import { MainWebviewState } from './state';

function printed(error: unknown): void {
  console.log(errorText(error));
}

/** Runs a handler for the web view: neither a throw nor a rejection reaches the web view. */
function run(handler: () => unknown): void {
  // The `catch` sees only what is thrown before the handler returns. An async handler fails later,
  // through its promise, so that promise is passed to `startFlow`.
  try {
    const result = handler();
    if (result instanceof Promise) startFlow(result);
  } catch (error) {
    printed(error);
  }
}

/**
 * The view sets the three omitted props itself; all others come from `handlersOf`, so a new
 * required handler prop fails to compile until it is added there.
 */
type Handlers = Omit<PortalWebViewProps, 'initialUrl' | 'height' | 'refreshController'>;

function handlersOf(state: MainWebviewState): Handlers {
  return {
    onCreated: (controller) => run(() => state.onWebViewCreated(controller)),
    // The web view needs an answer here, so this cannot go through `run`, which returns nothing.
    // After an error the answer is `allow`, and the page opens as an ordinary navigation.
    shouldOverrideUrlLoading: (url) => {
      try {
        return state.shouldOverrideUrlLoading(url);
      } catch (error) {
        printed(error);
        return 'allow';
      }
    },
    onUpdateVisitedHistory: (url) => run(() => state.onUpdateVisitedHistory(url)),
    onLoadStop: () => run(() => state.onLoadStop()),
    onProgressChanged: () => run(() => state.onProgressChanged()),
    onDownloadStart: (url, disposition) => run(() => state.onDownloadStart(url, disposition)),
  };
}

export function MainWebviewView({
  state,
  onPageLoaded,
}: {
  state: MainWebviewState;
  onPageLoaded?: () => void;
}) {
  // The splash needs both `showSplash` and a page that has not finished loading. MainWebviewState
  // never sets `isPageLoaded` back to false, so a reload does not bring the splash back.
  const [showsSplash, refreshController, pageLoaded] = useScreenState(
    state,
    (s) => [!s.isPageLoaded && s.showSplash, s.refreshController, s.isPageLoaded] as const,
  );
  useEffect(() => {
    if (pageLoaded) onPageLoaded?.();
  }, [pageLoaded, onPageLoaded]);
  // Built once per state, so redraws pass the same functions to the web view.
  const handlers = useMemo(() => handlersOf(state), [state]);
  const back = useCallback(() => startFlow(state.back()), [state]);
  useBackIntercept(back);

  // The outer pull-to-refresh only spins for its while. Android lets the outer
  // of two nested pulls take every drag, so it stands back as soon as the web
  // view has its own pull, which is the one that reloads the page.
  const [outerRefreshing, setOuterRefreshing] = useState(false);
  const outerRefresh = useCallback(() => {
    setOuterRefreshing(true);
    // `finally` stops the spinner even if the wait fails.
    startFlow(state._refreshItems().finally(() => setOuterRefreshing(false)));
  }, [state]);

  // The outer ScrollView is there to carry the pull-to-refresh; its own scrolling is off, which
  // leaves vertical movement to the page. The splash comes after it and fills the screen, so it
  // covers a web view that is already mounted and loading.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <ScrollView
        style={styles.fill}
        scrollEnabled={false}
        refreshControl={
          <RefreshControl
            testID="portal-outer-refresh"
            refreshing={outerRefreshing}
            onRefresh={outerRefresh}
            enabled={refreshController === undefined}
          />
        }
      >
        <PortalWebView
          initialUrl={state.initialUrl}
          height={hp(100)}
          refreshController={refreshController}
          {...handlers}
        />
      </ScrollView>
      {showsSplash ? (
        <View style={StyleSheet.absoluteFill} testID="portal-splash">
          {splashScreen()}
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/** The portal screen; its state lives and dies with it. `onPageLoaded` hears of the end of each page load. */
export default function MainWebviewPage({
  showSplash,
  onPageLoaded,
}: {
  showSplash: boolean;
  onPageLoaded?: () => void;
}) {
  const platform = usePlatform();
  const ui = useUi();
  const navigator = useAppNavigator();
  // The state copies `showSplash` in its constructor, so a later change of the prop does not reach
  // a state that already exists.
  const state = useScreenLifecycle(() => new MainWebviewState({ showSplash, platform, ui, navigator }));
  return <MainWebviewView state={state} onPageLoaded={onPageLoaded} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE_WHITE },
  fill: { flex: 1 },
});
