// The application frame: the dialog and notice hosts and the navigation
// between the three screens. main.tsx loads it after the splash is up. It
// holds only what the portal screen needs; the schedule list and the
// attendance screen, with the UI kit and the HTTP client, load when the app is
// idle after the portal's first load, or at once when the user goes there.
import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { SURFACE_WHITE } from '../components/palette';
import { SEED_SCHEME_COLORS } from '../components/themeColors';
import { UiHost } from '../components/uiHost';
import { frameTexts } from '../lib/texts';
import MainWebviewPage from '../main_webview_page/view';
import { createFrameNavigation, Stack, useAppNavigator, useBackIntercept } from '../navigation';
import { usePlatform } from '../platform/context';
import type { Route } from '../platform/types';

import { loadAbsensiScreen, loadListScreen, prefetchLaterScreens } from './appFrameLoad';
import { hearReminderTaps } from './reminderTaps';

/** A part loaded once, on first need; a failed load is tried again on the next need. */
export interface Deferred<T> {
  readonly loaded: T | undefined;
  load(): Promise<T>;
}

export function deferred<T>(load: () => Promise<T>): Deferred<T> {
  let pending: Promise<T> | undefined;
  let loaded: T | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      pending ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

const listScreen = deferred(loadListScreen);
const absensiScreen = deferred(loadAbsensiScreen);

let prefetchStarted = false;

/** After the portal's first load, once the app is idle: the later screens are fetched ahead of need. */
export function prefetchWhenIdle(): void {
  if (prefetchStarted) return;
  prefetchStarted = true;
  const idle = globalThis.requestIdleCallback as ((run: () => void) => unknown) | undefined;
  if (typeof idle === 'function') idle(prefetchLaterScreens);
  else setTimeout(prefetchLaterScreens, 0);
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * While a screen's code is not there, the platform's back makes the move the
 * screen's own back would make: it never just closes the app.
 */
function PlaceholderBack({ to }: { to: Route }) {
  const navigator = useAppNavigator();
  const back = useCallback(() => navigator.replace(to), [navigator, to]);
  useBackIntercept(back);
  return null;
}

/**
 * A screen whose code loads on first need: an indicator while it loads, and
 * when it cannot load, the reason on screen and in the console, with a way to
 * try again. `what` names it in the console, `title` on screen.
 */
export function DeferredScreen<T>({
  what,
  title,
  backTo,
  part,
  draw,
}: {
  what: string;
  title: string;
  backTo: Route;
  part: Deferred<T>;
  draw: (loaded: T) => ReactNode;
}) {
  const [loaded, setLoaded] = useState(() => part.loaded);
  const [failure, setFailure] = useState<string>();
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (loaded !== undefined) return;
    let live = true;
    part.load().then(
      (value) => {
        if (live) setLoaded(() => value);
      },
      (error: unknown) => {
        console.log(`Error loading the ${what}: ${message(error)}`);
        if (live) setFailure(message(error));
      },
    );
    return () => {
      live = false;
    };
  }, [part, what, loaded, attempt]);

  if (loaded !== undefined) return <>{draw(loaded)}</>;
  if (failure !== undefined) {
    return (
      <View style={styles.centre} testID="screen-load-failure">
        <PlaceholderBack to={backTo} />
        <Text style={styles.failure} role="alert">
          {frameTexts.loadFailed(title, failure)}
        </Text>
        <Pressable
          role="button"
          style={styles.retry}
          onPress={() => {
            setFailure(undefined);
            setAttempt((count) => count + 1);
          }}
        >
          <Text style={styles.retryLabel}>{frameTexts.retry}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.centre} testID="screen-loading">
      <PlaceholderBack to={backTo} />
      <ActivityIndicator size="large" color={SEED_SCHEME_COLORS.primary} />
    </View>
  );
}

/**
 * The phone knows its insets at start; the browser measures them after the
 * first drawing, and until then the provider would draw nothing: an empty
 * frame between the splash and the portal. There it starts from none.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

// Where each screen's own back goes: the list to the portal without the splash, the attendance screen to a new list.
const TO_PORTAL: Route = { name: 'portal', showSplash: false };
const TO_LIST: Route = { name: 'list' };

const { container, onReady, navigation: frameNavigation } = createFrameNavigation();

/**
 * A reminder's tap is heard from the frame's start, so the tap that started the app, or one made
 * while the portal loads, leads where the reminder is about.
 */
function ReminderTapRoutes() {
  const platform = usePlatform();
  useEffect(() => hearReminderTaps(platform, frameNavigation), [platform]);
  return null;
}

export function AppFrame() {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <UiHost>
        <ReminderTapRoutes />
        <NavigationContainer
          ref={container}
          onReady={onReady}
          documentTitle={{ formatter: () => frameTexts.appTitle }}
        >
          <Stack.Navigator
            initialRouteName="portal"
            screenOptions={{ headerShown: false, gestureEnabled: false, title: frameTexts.appTitle }}
          >
            <Stack.Screen name="portal" initialParams={{ showSplash: true }}>
              {({ route }) => (
                <MainWebviewPage showSplash={route.params.showSplash} onPageLoaded={prefetchWhenIdle} />
              )}
            </Stack.Screen>
            <Stack.Screen name="list">
              {() => (
                <DeferredScreen
                  what="schedule list"
                  title={frameTexts.listScreen}
                  backTo={TO_PORTAL}
                  part={listScreen}
                  draw={(module) => <module.ListScreen />}
                />
              )}
            </Stack.Screen>
            <Stack.Screen name="absensi">
              {({ route }) => (
                <DeferredScreen
                  what="attendance screen"
                  title={frameTexts.attendanceScreen}
                  backTo={TO_LIST}
                  part={absensiScreen}
                  draw={(module) => <module.AbsensiScreen id={BigInt(route.params.id)} />}
                />
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </UiHost>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SURFACE_WHITE,
    padding: 24,
  },
  failure: { fontSize: 16, textAlign: 'center', color: SEED_SCHEME_COLORS.error },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: SEED_SCHEME_COLORS.primary,
  },
  retryLabel: { color: SEED_SCHEME_COLORS.onPrimary, fontWeight: '600' },
});
