/*
 * Renders the portal view on a real MainWebviewState with recording ports, and drives it by
 * calling the handler props that the mocked web view last received. The results are read from the
 * screen, the navigator's routes, the notices and the recorded platform calls. The web view
 * recorder is shared by all tests and is reset before each one. Since the mock loads nothing, a
 * test must fire the load, scroll and navigation events itself.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { settings } from '../config/settings';
import { PlatformContext } from '../platform/context';

import { MainWebviewState } from './state';
import { portalPlatform, RecordingNavigator, PortalUi } from './testing/fakes';
import { MainWebviewView } from './view';

// The platform's web view stands in as a recorder of the props it was given
// and of the calls made on it.
type Props = { [prop: string]: unknown };
/**
 * Jest lifts `jest.mock` above the imports and lets its factory name outer variables only when
 * they begin with `mock`. The factory runs while the imports load, before this constant is set, so
 * it may touch the object only inside the rendered component.
 */
const mockWebView = { props: [] as Props[], mounts: 0, calls: [] as string[] };
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Fake = React.forwardRef(function FakeWebView(props: Props, ref) {
    // Recorded on every render, so the last entry holds the current handlers.
    mockWebView.props.push(props);
    // The empty dependency list counts mounts and not renders; a count above 1 would mean that the
    // web view was recreated and its page lost.
    React.useEffect(() => {
      mockWebView.mounts++;
    }, []);
    // These methods only note the call: after `reload` no load event follows until the test fires
    // one.
    React.useImperativeHandle(ref, () => ({
      goBack: () => mockWebView.calls.push('goBack'),
      reload: () => mockWebView.calls.push('reload'),
    }));
    return <View testID="web-view" />;
  });
  return { __esModule: true, default: Fake };
});
// The preset's RefreshControl drops its props; this one shows them.
jest.mock('react-native/Libraries/Components/RefreshControl/RefreshControl', () => {
  const requireNativeComponent = jest.requireActual(
    'react-native/Libraries/ReactNative/requireNativeComponent',
  ).default;
  const Host = requireNativeComponent('RCTRefreshControl');
  return { __esModule: true, default: (props: object) => <Host {...props} /> };
});

/**
 * Looked up at each call, because a redraw can hand the web view new props.
 */
const lastProps = () => mockWebView.props[mockWebView.props.length - 1];
/** Calls the web view's handler prop `name` as the platform would. */
const fire = (name: string, ...args: unknown[]) =>
  (lastProps()[name] as (...a: unknown[]) => unknown)(...args);
/**
 * The same event shape serves the load and navigation handlers; `canGoBack` is the page history
 * that the event reports.
 */
const nav = (url: string, canGoBack = false) => ({ nativeEvent: { url, canGoBack, loading: false } });

beforeEach(() => {
  mockWebView.props = [];
  mockWebView.mounts = 0;
  mockWebView.calls = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Renders before `start()`, so the view is first drawn without a refresh controller and receives
 * it through the redraw that `start()` asks for. The `act` lets that redraw finish before a test
 * looks at the screen.
 */
async function showPortal(showSplash: boolean) {
  const platform = portalPlatform();
  const ui = new PortalUi();
  const navigator = new RecordingNavigator();
  const state = new MainWebviewState({ showSplash, platform, ui, navigator });
  await render(
    <PlatformContext.Provider value={platform}>
      <MainWebviewView state={state} />
    </PlatformContext.Provider>,
  );
  await act(async () => state.start());
  return { state, platform, ui, navigator };
}

/** The RefreshControls on screen: the outer one first, then the web view's own. */
function refreshControls() {
  // The props are a snapshot, so call this again after each change. `getByTestId` throws when a
  // control is absent, so both must be on screen.
  return [screen.getByTestId('portal-outer-refresh').props, screen.getByTestId('portal-refresh').props];
}

test('at application start the splash stays until the first load ends', async () => {
  await showPortal(true);
  expect(screen.getByTestId('portal-splash')).toBeOnTheScreen();
  // Progress redraws the view but leaves `isPageLoaded` false, so the splash has to survive it.
  await act(async () => fire('onLoadProgress'));
  expect(screen.getByTestId('portal-splash')).toBeOnTheScreen();
  await act(async () => fire('onLoadEnd', nav(`${settings.baseUrl}/login`)));
  expect(screen.queryByTestId('portal-splash')).toBeNull();
});

test('a portal reached from the schedule list never shows the splash', async () => {
  await showPortal(false);
  expect(screen.queryByTestId('portal-splash')).toBeNull();
  expect(screen.getByTestId('web-view')).toBeOnTheScreen();
});

test('the login page is requested once; redraws keep the same web view and request', async () => {
  const { state } = await showPortal(false);
  // Kept for the identity check below: an equal but newly built source object on a later render
  // would fail the test.
  const first = mockWebView.props[0].source;
  expect(first).toEqual({ uri: `${settings.baseUrl}/login` });
  await act(async () => {
    state.onProgressChanged();
    state.onLoadStop();
  });
  // Proves that the redraws did reach the web view; with a single render the next check would pass
  // without showing anything.
  expect(mockWebView.props.length).toBeGreaterThan(1);
  expect(mockWebView.props.every((p) => p.source === first)).toBe(true);
  expect(mockWebView.mounts).toBe(1);
});

test('the navigation decision hands over at take-presence once and allows the rest', async () => {
  const { navigator } = await showPortal(false);
  const decide = (url: string) => fire('onShouldStartLoadWithRequest', { url, navigationType: 'click' });
  expect(decide(`${settings.baseUrl}/ess`)).toBe(true);
  // The first take-presence URL sets `hasOpenedPresence` and is refused, so the same URL is
  // allowed the second time and no second route is recorded.
  expect(decide(`${settings.baseUrl}/ess/take-presence`)).toBe(false);
  expect(decide(`${settings.baseUrl}/ess/take-presence`)).toBe(true);
  expect(navigator.routes).toEqual([{ name: 'list' }]);
});

test('a visited-history update at /ess stores the cookie token', async () => {
  const { state, platform } = await showPortal(false);
  platform.cookies.cookies = () => [{ name: 'access_absensi_api', value: 'tok' }];
  // The state compares only the path, so `/ess?from=login` counts as `/ess` in spite of its query.
  await act(async () => fire('onLoadStart', nav(`${settings.baseUrl}/ess?from=login`)));
  expect(await state.functions.getAuthToken()).toBe('tok');
});

test("the platform's back goes through the page history the web view last reported", async () => {
  const { ui } = await showPortal(false);
  // React Native's BackHandler listens for this device event, so emitting it runs the handler that
  // the view registered.
  const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  await act(async () => fire('onNavigationStateChange', nav(`${settings.baseUrl}/ess`, true).nativeEvent));
  await pressBack();
  expect(mockWebView.calls).toEqual(['goBack']);
  // The newer event reports no history, so the next press falls through to the exit check. The
  // earlier press went back and left `lastBackPressedAt` unset, which is why this one shows the
  // hint and does not exit.
  await act(async () => fire('onLoadEnd', nav(`${settings.baseUrl}/login`, false)));
  await pressBack();
  expect(mockWebView.calls).toEqual(['goBack']);
  expect(ui.notices.map((n) => n.text)).toEqual(['Press back again to exit']);
});

test('pulling the page reloads it in blue and the spinner stops when the load ends; the outer one stands back', async () => {
  await showPortal(false);
  const [outer, inner] = refreshControls();
  // `start()` has already created the refresh controller, and its presence turns the outer pull
  // off.
  expect(outer.enabled).toBe(false);
  expect(inner).toMatchObject({ enabled: true, refreshing: false, colors: ['#2196f3'] });
  await act(async () => inner.onRefresh());
  expect(mockWebView.calls).toEqual(['reload']);
  expect(refreshControls()[1].refreshing).toBe(true);
  await act(async () => fire('onLoadEnd', nav(`${settings.baseUrl}/login`)));
  expect(refreshControls()[1].refreshing).toBe(false);
});

test('the pull is on only while the page is scrolled to its top, as its own scroll events say', async () => {
  await showPortal(false);
  const scroll = (y: number) =>
    act(async () => fire('onScroll', { nativeEvent: { contentOffset: { x: 0, y } } }));
  await scroll(120);
  expect(refreshControls()[1].enabled).toBe(false);
  await scroll(0);
  expect(refreshControls()[1].enabled).toBe(true);
  // Leaves the pull switched off, so the load start that follows has something to switch on again.
  await scroll(40);
  // The next page starts at its top.
  await act(async () => fire('onLoadStart', nav(`${settings.baseUrl}/ess`)));
  expect(refreshControls()[1].enabled).toBe(true);
  // No script and no message bridge reach the page.
  expect(lastProps().injectedJavaScript).toBeUndefined();
  expect(lastProps().injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  expect(lastProps().onMessage).toBeUndefined();
});

test("the host's download start saves the file with a notice", async () => {
  const { ui, platform } = await showPortal(false);
  await act(async () => {
    platform.webViewDownloads.start({
      url: `${settings.baseUrl}/ess/download/report.pdf`,
      contentDisposition: 'attachment; filename="report.pdf"',
    });
  });
  // `toContain` is used because `start()` has also recorded its permission request and update
  // check in this list.
  expect(platform.calls).toContain(`download ${settings.baseUrl}/ess/download/report.pdf`);
  expect(ui.notices.map((n) => n.text)).toEqual(['Download completed: /storage/app/report.pdf']);
});

test('the outer pull, which takes the gesture only before the web view has its own, just spins for 2 s', async () => {
  jest.useFakeTimers();
  try {
    // Built by hand and without `start()`, which would create the refresh controller and disable
    // the outer pull under test.
    const platform = portalPlatform();
    const state = new MainWebviewState({
      showSplash: false,
      platform,
      ui: new PortalUi(),
      navigator: new RecordingNavigator(),
    });
    await render(
      <PlatformContext.Provider value={platform}>
        <MainWebviewView state={state} />
      </PlatformContext.Provider>,
    );
    const outer = () => screen.getByTestId('portal-outer-refresh').props;
    expect(outer().enabled).toBe(true);
    await act(async () => outer().onRefresh());
    expect(outer().refreshing).toBe(true);
    // 1999 ms is one short of `OUTER_REFRESH_MS`, so the spinner must still turn; the next single
    // millisecond completes the 2000.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(outer().refreshing).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(outer().refreshing).toBe(false);
    expect(mockWebView.calls).toEqual([]);
  } finally {
    // In `finally`, so a failed expectation does not leave fake timers on for later tests.
    jest.useRealTimers();
  }
});
