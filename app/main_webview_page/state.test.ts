/*
 * Exercises the portal screen's state class without a real web view: each test builds a state over
 * recording fakes, calls its handlers as the view would, then checks what reached the fakes.
 * Navigation, cookies, notices, platform calls and console output serve as the evidence, because
 * the state draws nothing itself. Console output is captured for each test, so printed lines can
 * be compared exactly. Tests that depend on time switch to fake timers, and the shared clean-up
 * switches back. Many tests leave out start(), which keeps its permission request and update check
 * out of the recorded calls.
 */
import { PendingLesson } from '../components/pendingLesson';
import { ScreenDisposedError } from '../components/screenState';
import { settings } from '../config/settings';
import type { Cookie } from '../platform/types';
import { settle } from '../testing/fakes';

import { PullToRefreshController, type WebViewController } from './controllers';
import { MainWebviewState, REFRESH_COLOR, type PortalApi } from './state';
import { PortalUi, portalPlatform, RecordingNavigator, type PortalPlatform } from './testing/fakes';

const BASE = settings.baseUrl;
/**
 * The leak test further down searches the console output for the "tok-3f9a" part of this value, so
 * change the two together.
 */
const TOKEN = 'tok-3f9a-secret';
const EXIT_HINT = 'Press back again to exit';

/**
 * Records the order of calls. With `history` left false, a back press falls through to the exit
 * hint rule, so a test that wants page history sets it to true.
 */
class FakeWebView implements WebViewController {
  history = false;
  calls: string[] = [];
  async canGoBack(): Promise<boolean> {
    this.calls.push('canGoBack');
    return this.history;
  }
  goBack(): void {
    this.calls.push('goBack');
  }
  reload(): void {
    this.calls.push('reload');
  }
}

/**
 * A fresh silent spy for each test. Whole-array comparisons of the printed lines rely on it
 * starting empty.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  // Some tests turn on fake timers and don't turn them off themselves. Without this line a later
  // test would inherit a frozen clock.
  jest.useRealTimers();
});
/**
 * Takes only the first argument of each console call. The leak test reads the calls directly
 * instead, so that it covers further arguments too.
 */
const lines = (): string[] => log.mock.calls.map((call) => String(call[0]));

/**
 * Without `api` the state builds its own update check on the platform's appUpdate port, which is
 * how the start tests see 'getUpdateAvailability' among the platform calls.
 */
function makeState(
  options: {
    showSplash?: boolean;
    platform?: PortalPlatform;
    api?: PortalApi;
    pendingLesson?: PendingLesson<unknown>;
  } = {},
) {
  const platform = options.platform ?? portalPlatform();
  const ui = new PortalUi();
  const navigator = new RecordingNavigator();
  const state = new MainWebviewState({
    showSplash: options.showSplash ?? true,
    platform,
    ui,
    navigator,
    api: options.api,
    pendingLesson: options.pendingLesson,
  });
  let redraws = 0;
  state.subscribe(() => redraws++);
  // `redraws` is a function because the count keeps changing after this return; a plain number
  // would stay at 0.
  return { state, platform, ui, navigator, redraws: () => redraws };
}

describe('start', () => {
  test('asks for the storage permission and checks for an update, without waiting for either', async () => {
    // A promise that never settles. If start() awaited the permission request, the update check
    // would never be recorded and the expectation below would fail.
    const never = new Promise<never>(() => undefined);
    const platform = portalPlatform();
    platform.permissions.requestStoragePermission = () => {
      platform.calls.push('requestStoragePermission');
      return never;
    };
    const { state } = makeState({ platform });
    state.start();
    await settle();
    // the client the state made for itself asked the store
    expect(platform.calls).toEqual(['requestStoragePermission', 'getUpdateAvailability']);
    expect(state.refreshController).toBeInstanceOf(PullToRefreshController);
    expect(state.refreshController?.settings).toEqual({ color: REFRESH_COLOR, enabled: true });
  });

  // Both states share one platform, so the doubled calls show that nothing remembers an earlier
  // portal's start, and that showSplash makes no difference to it.
  test('a new portal repeats both start steps', async () => {
    const platform = portalPlatform();
    makeState({ platform }).state.start();
    makeState({ platform, showSplash: false }).state.start();
    await settle();
    expect(platform.calls).toEqual([
      'requestStoragePermission',
      'getUpdateAvailability',
      'requestStoragePermission',
      'getUpdateAvailability',
    ]);
  });

  // Both calls reject, and the test would fail on an unhandled rejection or a throw from start().
  // arrayContaining leaves the order of the two lines open, since the flows run independently.
  test('a failing permission request or update check ends as a console line', async () => {
    const platform = portalPlatform();
    platform.permissions.requestStoragePermission = () => Promise.reject(new Error('no permissions here'));
    const api: PortalApi = { checkForUpdate: () => Promise.reject(new Error('no store')) };
    makeState({ platform, api }).state.start();
    await settle();
    expect(lines()).toEqual(expect.arrayContaining(['no permissions here', 'no store']));
  });

  test('the pull reloads the web view once there is one, without waiting', () => {
    const { state } = makeState();
    state.start();
    state.refreshController!.pull(); // no web view yet: nothing to reload
    const webView = new FakeWebView();
    state.onWebViewCreated(webView);
    state.refreshController!.pull();
    expect(webView.calls).toEqual(['reload']);
    expect(state.refreshController!.refreshing).toBe(true);
  });
});

// The marker is searched for in the whole address, not just its path, so the last row matches
// through its query string. The second call is allowed because the first one set
// hasOpenedPresence.
describe('take-presence hand-over', () => {
  test.each([
    `${BASE}/ess/take-presence`,
    `${BASE}/ess/take-presence?date=today`,
    `${BASE}/ess/take-presence/42/form`,
    `${BASE}/redirect?next=/ess/take-presence`,
  ])('%s opens the schedule list once; the next one is allowed', (url) => {
    const { state, navigator } = makeState();
    expect(state.shouldOverrideUrlLoading(url)).toBe('cancel');
    expect(state.hasOpenedPresence).toBe(true);
    expect(state.shouldOverrideUrlLoading(url)).toBe('allow');
    expect(navigator.routes).toEqual([{ name: 'list' }]);
  });

  // The search is case-sensitive, so the upper-case row passes through. A null or undefined
  // address is treated as the text 'null', which doesn't contain the marker.
  test.each([`${BASE}/ess`, `${BASE}/ess/take`, `${BASE}/ESS/TAKE-PRESENCE`, null, undefined])(
    '%s is allowed and opens nothing',
    (url) => {
      const { state, navigator } = makeState();
      expect(state.shouldOverrideUrlLoading(url)).toBe('allow');
      expect(navigator.routes).toEqual([]);
      expect(state.hasOpenedPresence).toBe(false);
    },
  );
});

describe('token capture', () => {
  // The cookies are swapped in after the state is built. That works because the state holds the
  // same cookie store object as the platform and asks it again at every visit.
  function withCookies(cookies: Cookie[]) {
    const made = makeState();
    made.platform.cookies.cookies = () => cookies;
    return made;
  }

  // Only the pathname is compared, so a query or a fragment doesn't stop a match: "/ess?tab=home"
  // still gives "/ess".
  test.each([
    [`${BASE}/ess`, '/ess'],
    [`${BASE}/ess?tab=home`, '/ess'],
    [`${BASE}/ess#top`, '/ess'],
  ])('%s stores the cookie token', async (url, path) => {
    const { state, platform } = withCookies([{ name: 'access_absensi_api', value: TOKEN }]);
    await state.onUpdateVisitedHistory(url);
    // The handler starts the token write without awaiting it, so the recorded write is checked
    // only after pending work has settled.
    await settle();
    // The cookies are asked for by the portal's base address, not by the address just visited.
    expect(platform.cookies.asked).toEqual([BASE]);
    expect(await state.functions.getAuthToken()).toBe(TOKEN);
    expect(platform.secureStore.writes).toEqual([['token_auth', TOKEN]]);
    expect(lines()).toEqual([path, 'Navigated to exact /dashboard!']);
  });

  // The path must equal "/ess" exactly: a trailing slash, a subpage or a longer word returns
  // before the cookie store is asked.
  test.each([
    [`${BASE}/ess/`, '/ess/'],
    [`${BASE}/ess/x`, '/ess/x'],
    [`${BASE}/essay`, '/essay'],
    [`${BASE}/login`, '/login'],
    [null, 'null'],
    [undefined, 'null'],
  ])('%s only prints its path', async (url, printed) => {
    const { state, platform } = withCookies([{ name: 'access_absensi_api', value: TOKEN }]);
    await state.onUpdateVisitedHistory(url);
    expect(lines()).toEqual([printed]);
    expect(platform.cookies.asked).toEqual([]);
  });

  // Cookie names are compared with their case, so the first entry is passed over and the search
  // ends at the second.
  test('of several cookies of that name the first is stored', async () => {
    const { state } = withCookies([
      { name: 'Access_Absensi_Api', value: 'other-case' },
      { name: 'access_absensi_api', value: 'first' },
      { name: 'access_absensi_api', value: 'second' },
    ]);
    await state.onUpdateVisitedHistory(`${BASE}/ess`);
    expect(await state.functions.getAuthToken()).toBe('first');
  });

  // The check is for null and undefined, not for truthiness, so an empty string is stored like any
  // other value.
  test('an empty value is a value', async () => {
    const { state } = withCookies([{ name: 'access_absensi_api', value: '' }]);
    await state.onUpdateVisitedHistory(`${BASE}/ess`);
    expect(await state.functions.getAuthToken()).toBe('');
  });

  // The search stops at the first cookie with the right name. When that one has a null value, the
  // usable one behind it is not tried.
  test.each([
    ['no cookie of that name', [{ name: 'session', value: 'x' }]],
    [
      'the first one without a value',
      [
        { name: 'access_absensi_api', value: null },
        { name: 'access_absensi_api', value: 'later' },
      ],
    ],
  ])('%s: "Access Token not found" and the stored token stays', async (_, cookies) => {
    const { state, platform } = withCookies(cookies);
    // Put straight into the store's map rather than written through it, so `writes` stays empty
    // unless the state itself writes.
    platform.secureStore.values.set('token_auth', 'older');
    await state.onUpdateVisitedHistory(`${BASE}/ess`);
    await settle();
    expect(lines()).toEqual(['/ess', 'Navigated to exact /dashboard!', 'Access Token not found']);
    expect(platform.secureStore.writes).toEqual([]);
    expect(await state.functions.getAuthToken()).toBe('older');
  });

  test('a later visit replaces the token, and no value is ever printed', async () => {
    const { state, platform } = withCookies([{ name: 'access_absensi_api', value: TOKEN }]);
    await state.onUpdateVisitedHistory(`${BASE}/ess`);
    platform.cookies.cookies = () => [{ name: 'access_absensi_api', value: 'renewed' }];
    await state.onUpdateVisitedHistory(`${BASE}/ess`);
    expect(await state.functions.getAuthToken()).toBe('renewed');
    // Flattens every argument of every call, so a token passed as a second argument to console.log
    // would be found as well.
    expect(log.mock.calls.flat().join('\n')).not.toMatch(/tok-3f9a|renewed/);
  });
});

describe('the lesson left by "Masuk lagi"', () => {
  // The state and the test share one PendingLesson, so a test can check afterwards whether the
  // lesson still waits. A null `waiting` leaves none.
  function portalWith(cookies: Cookie[], waiting: bigint | null) {
    const pendingLesson = new PendingLesson<unknown>();
    if (waiting !== null) pendingLesson.leave(waiting, null);
    const made = makeState({ showSplash: false, pendingLesson });
    made.platform.cookies.cookies = () => cookies;
    return { ...made, pendingLesson };
  }
  const GOOD = [{ name: 'access_absensi_api', value: TOKEN }];

  test('the new token stored, the app goes on to the lesson, once, and no take-presence page opens the list', async () => {
    // This id is 2^53 + 1, which a plain number would round to 9007199254740992. Finding it
    // unchanged in the route shows that it stays a bigint all the way.
    const { state, navigator } = portalWith(GOOD, 9007199254740993n);
    await state.onUpdateVisitedHistory(`${BASE}/ess`);
    expect(await state.functions.getAuthToken()).toBe(TOKEN);
    expect(navigator.routes).toEqual([{ name: 'absensi', id: 9007199254740993n }]);
    // The same flag guards both hand-overs: going on to the lesson sets hasOpenedPresence, so
    // neither a second visit nor a take-presence page replaces the screen again.
    await state.onUpdateVisitedHistory(`${BASE}/ess`);
    expect(state.shouldOverrideUrlLoading(`${BASE}/ess/take-presence`)).toBe('allow');
    expect(navigator.routes).toHaveLength(1);
  });

  test.each<[string, Cookie[], bigint | null, string]>([
    ['no lesson waits', GOOD, null, `${BASE}/ess`],
    ['the portal shows no token', [], 7n, `${BASE}/ess`],
    ['the page is the login, not the self-service home', GOOD, 7n, `${BASE}/login`],
  ])('%s: the portal stays', async (_case, cookies, waiting, url) => {
    const { state, navigator, pendingLesson } = portalWith(cookies, waiting);
    await state.onUpdateVisitedHistory(url);
    expect(navigator.routes).toEqual([]);
    // The lesson still waits for a login that stores a token.
    expect(pendingLesson.itemId).toBe(waiting);
  });

  test('a portal replaced while it read the cookie moves nothing', async () => {
    const { state, navigator } = portalWith(GOOD, 7n);
    // Deliberately not awaited: the handler runs up to its cookie read and pauses there, so
    // dispose() lands in between. The disposed check made after the read is what keeps the
    // navigator still.
    const visit = state.onUpdateVisitedHistory(`${BASE}/ess`);
    state.dispose();
    await visit;
    expect(navigator.routes).toEqual([]);
  });
});

describe('page events', () => {
  test('load stop ends the refreshing, marks the page loaded and redraws', () => {
    const { state, redraws } = makeState();
    state.start();
    state.onWebViewCreated(new FakeWebView());
    state.refreshController!.pull();
    // Counted after start(), which redraws once itself, so that the difference belongs to
    // onLoadStop alone.
    const before = redraws();
    state.onLoadStop();
    expect(state.refreshController!.refreshing).toBe(false);
    expect(state.isPageLoaded).toBe(true);
    expect(redraws()).toBe(before + 1);
  });

  // The view made the controller and needs no new drawing to know of it, hence a count of zero.
  test('web view creation stores the controller without a redraw', () => {
    const { state, redraws } = makeState();
    const webView = new FakeWebView();
    state.onWebViewCreated(webView);
    expect(state.webView).toBe(webView);
    expect(redraws()).toBe(0);
  });

  test('progress redraws and changes nothing', () => {
    const { state, redraws } = makeState();
    state.start();
    // A function, so that the same fields can be read before and after the event and compared as
    // two snapshots.
    const fields = () => [
      state.webView,
      state.refreshController?.refreshing,
      state.isPageLoaded,
      state.lastBackPressedAt,
      state.hasOpenedPresence,
    ];
    const before = fields();
    const drawn = redraws();
    state.onProgressChanged();
    expect(redraws()).toBe(drawn + 1);
    expect(fields()).toEqual(before);
  });

  test('the outer refresh waits two seconds and reloads nothing', async () => {
    jest.useFakeTimers();
    const { state } = makeState();
    const webView = new FakeWebView();
    state.onWebViewCreated(webView);
    let done = false;
    void state._refreshItems().then(() => (done = true));
    // Stops one millisecond short of the 2000 ms delay, and the next step completes it, which pins
    // the length from both sides. The async variant also lets promise callbacks run, which `done`
    // depends on.
    await jest.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(webView.calls).toEqual([]);
  });

  // A download uses only the ports and the notice host and never redraws, so a disposed state can
  // still finish it. The notice's path is the fake directory "/storage/app", a slash and the
  // encoded file name.
  test('a download start is awaited to its notice, also after the portal has gone', async () => {
    const { state, ui, platform } = makeState();
    state.dispose();
    await state.onDownloadStart(`${BASE}/ess/download/report.pdf`, 'attachment; filename="report.pdf"');
    expect(platform.calls).toEqual([`download ${BASE}/ess/download/report.pdf`]);
    expect(ui.notices).toEqual([{ text: 'Download completed: /storage/app/report.pdf', durationMs: 4000 }]);
  });

  test('a redraw after the portal has gone ends the handler as the screen kit says', () => {
    const { state } = makeState();
    state.dispose();
    expect(() => state.onLoadStop()).toThrow(ScreenDisposedError);
  });
});

describe('back', () => {
  // Date.now() follows the fake clock, so the gaps between presses are exact to the millisecond.
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2025-03-03T07:00:00Z') });
  });

  test('with page history the web view goes back and no hint shows', async () => {
    const { state, ui, platform } = makeState();
    const webView = new FakeWebView();
    webView.history = true;
    state.onWebViewCreated(webView);
    await state.back();
    await state.back();
    expect(webView.calls).toEqual(['canGoBack', 'goBack', 'canGoBack', 'goBack']);
    expect(ui.notices).toEqual([]);
    // Going back in the page returns before the exit rule, so such a press never opens the
    // two-second window.
    expect(state.lastBackPressedAt).toBeUndefined();
    expect(platform.calls).not.toContain('exitApp');
  });

  // Each row: milliseconds after the previous press, then what that press does.
  test.each([
    ['2 s exactly leaves', [0, 2000], ['hint', 'exit']],
    ['at once leaves', [0, 1], ['hint', 'exit']],
    ['2.001 s shows the hint again and restarts the window', [0, 2001, 2000], ['hint', 'hint', 'exit']],
    ['late presses keep hinting', [0, 2001, 2001], ['hint', 'hint', 'hint']],
  ])('without history: %s', async (_, gaps, outcomes) => {
    const { state, ui, platform } = makeState();
    const webView = new FakeWebView();
    state.onWebViewCreated(webView);
    const seen: string[] = [];
    for (const gap of gaps) {
      // For the gaps 0, 2001, 2000: the first press hints; the second comes 2001 ms later, over
      // the limit, so it hints and restarts the window; the third comes exactly 2000 ms after
      // that, which is not over, and leaves.
      jest.advanceTimersByTime(gap);
      // Counts taken before the press. Since start() was not called, a new platform call here can
      // only come from the press itself.
      const [notices, exits] = [ui.notices.length, platform.calls.length];
      await state.back();
      if (ui.notices.length > notices) seen.push('hint');
      if (platform.calls.length > exits) seen.push('exit');
    }
    expect(seen).toEqual(outcomes);
    expect(ui.notices.every((n) => n.text === EXIT_HINT && n.durationMs === 4000)).toBe(true);
  });

  test('the hint time is the press that showed it', async () => {
    const { state } = makeState();
    await state.back();
    expect(state.lastBackPressedAt).toBe(Date.now());
  });

  test('before the web view exists every press only hints; once it exists the rule applies', async () => {
    const { state, ui, platform } = makeState();
    // The gaps of 1, 2000 and 10 ms all lie within the window and would leave the app if a web
    // view existed.
    for (const gap of [0, 1, 2000, 10]) {
      jest.advanceTimersByTime(gap);
      await expect(state.back()).resolves.toBeUndefined();
    }
    expect(ui.notices.map((n) => n.text)).toEqual([EXIT_HINT, EXIT_HINT, EXIT_HINT, EXIT_HINT]);
    expect(platform.calls).not.toContain('exitApp');

    // The last hint still stands: a press within its window leaves.
    state.onWebViewCreated(new FakeWebView());
    jest.advanceTimersByTime(1000);
    await state.back();
    expect(platform.calls).toContain('exitApp');
  });

  // The rejection is caught and read as "no history". As no hint came before, the press then shows
  // one instead of failing.
  test('a web view that cannot answer counts as one without history', async () => {
    const { state, ui } = makeState();
    state.onWebViewCreated({
      canGoBack: () => Promise.reject(new Error('web view gone')),
      goBack: () => undefined,
      reload: () => undefined,
    });
    await state.back();
    expect(ui.notices.map((n) => n.text)).toEqual([EXIT_HINT]);
  });
});
