import { render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { PlatformContext } from '../platform/context';

import PortalWebView from './PortalWebView';
import type { PortalWebViewProps } from './portalWebViewTypes';
import { portalPlatform } from './testing/fakes';

// The portal's pages are not ours, so they get no way to call into the app:
// no message bridge, no injected script or object, no remote debugging in a
// release build. The web view library runs for real; only its native view and
// module stand in, recording what the native side would be told.
type Props = { [prop: string]: unknown };
/**
 * Jest hoists the jest.mock calls above this line and lets their factories refer to outer
 * variables only when the name starts with "mock". The hooks below replace the arrays, so the
 * recorders look them up through this object at each push.
 */
const mockSeen = {
  wrapper: [] as Props[],
  native: [] as Props[],
  // What the library told the native view about each navigation: load it or not.
  decisions: [] as [boolean, number][],
};

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  // The plain import would give this very mock. The library loaded here still gets the two mocks
  // below for its native parts.
  const Actual = jest.requireActual('react-native-webview').default;
  const Recorder = React.forwardRef(function RecordingWebView(props: Props, ref) {
    mockSeen.wrapper.push(props);
    return <Actual ref={ref} {...props} />;
  });
  return { __esModule: true, default: Recorder };
});
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const NativeWebView = React.forwardRef(function NativeWebView(props: Props, _ref) {
    mockSeen.native.push(props);
    return <View />;
  });
  return { __esModule: true, default: NativeWebView, Commands: {} };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    // The lock number comes in with the navigation request, so the pair shows which request the
    // verdict answers.
    shouldStartLoadWithLockIdentifier: (load: boolean, lock: number) => mockSeen.decisions.push([load, lock]),
    isFileUploadSupported: async () => true,
  },
}));

const props: PortalWebViewProps = {
  initialUrl: 'https://portal.example.sch.id/login',
  height: 640,
  onCreated: () => undefined,
  shouldOverrideUrlLoading: () => 'allow',
  onUpdateVisitedHistory: () => undefined,
  onLoadStop: () => undefined,
  onProgressChanged: () => undefined,
  onDownloadStart: () => undefined,
  refreshController: undefined,
};

/**
 * Matches any part of a name in any case, so onMessage, injectedJavaScript and
 * webviewDebuggingEnabled are all caught.
 */
const BRIDGE_PROP = /message|inject|javascript|bridge|interface|debug/i;
const globals = globalThis as unknown as { __DEV__: boolean };

describe.each([
  ['a release build', false],
  ['a development build', true],
])('in %s', (_build, dev) => {
  let wasDev: boolean;
  beforeEach(() => {
    mockSeen.wrapper = [];
    mockSeen.native = [];
    wasDev = globals.__DEV__;
    globals.__DEV__ = dev;
  });
  afterEach(() => {
    globals.__DEV__ = wasDev;
  });

  test('the portal web view is given no bridge, script or object for the page', async () => {
    await render(
      <PlatformContext.Provider value={portalPlatform()}>
        <PortalWebView {...props} />
      </PlatformContext.Provider>,
    );
    // Without this check the loop below would pass on an empty list.
    expect(mockSeen.wrapper.length).toBeGreaterThan(0);
    for (const given of mockSeen.wrapper) {
      // Looks at the names alone: a matching prop fails the test even when its value is undefined.
      expect(Object.keys(given).filter((name) => BRIDGE_PROP.test(name))).toEqual([]);
    }
    expect(mockSeen.native.length).toBeGreaterThan(0);
    for (const told of mockSeen.native) {
      expect(told.messagingEnabled).toBe(false);
      expect(told.injectedJavaScript).toBeUndefined();
      expect(told.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
      expect(told.injectedJavaScriptObject).toBeUndefined();
      // Either false or an absent value will do; a development build is left free here.
      if (!dev) expect(told.webviewDebuggingEnabled).not.toBe(true);
    }
  });
});

// Beyond the bridge: the page reaches no file of the phone and loads no other site.
describe("the page's reach", () => {
  beforeEach(async () => {
    mockSeen.wrapper = [];
    mockSeen.native = [];
    mockSeen.decisions = [];
    // The library passes addresses off its list to Linking, so both calls are stubbed to keep the
    // refused cases from reaching the real module.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  async function show(shouldOverrideUrlLoading: PortalWebViewProps['shouldOverrideUrlLoading']) {
    await render(
      <PlatformContext.Provider value={portalPlatform()}>
        <PortalWebView {...props} shouldOverrideUrlLoading={shouldOverrideUrlLoading} />
      </PlatformContext.Provider>,
    );
    // The last entry holds the props of the newest render, with its current handlers.
    return mockSeen.native[mockSeen.native.length - 1];
  }

  test('the native view is told: no file access, no file-URL access, mixed content never', async () => {
    const told = await show(() => 'allow');
    expect(told).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
    // The library keeps the origin list itself and sends what is not on it to the phone's browser.
    expect(mockSeen.wrapper[mockSeen.wrapper.length - 1].originWhitelist).toEqual([
      'https://portal.example.sch.id',
    ]);
  });

  test.each([
    ['a portal page', 'https://portal.example.sch.id/ess', true],
    ['the empty page', 'about:blank', true],
    ['another site', 'https://elsewhere.example/', false],
    ['the portal host over plain http', 'http://portal.example.sch.id/ess', false],
    ['the portal host on another port', 'https://portal.example.sch.id:8443/ess', false],
    ['a host that starts like the portal', 'https://portal.example.sch.id.evil.example/ess', false],
    ['a file of the phone', 'file:///sdcard/Download/report.pdf', false],
    ['a page from script', 'javascript:alert(1)', false],
  ])('%s (%s) is loaded only on the portal origin: %p', async (_, url, loads) => {
    const asked: string[] = [];
    // The screen agrees to everything, so a refusal must come from the library's list or the
    // component's origin check.
    const told = await show((address) => {
      asked.push(address ?? 'null');
      return 'allow';
    });
    const navigate = told.onShouldStartLoadWithRequest as (event: { nativeEvent: object }) => void;
    // This is the library's handler as the native view receives it, so the call runs the list
    // first and then the component's own check.
    navigate({ nativeEvent: { url, lockIdentifier: 7, navigationType: 'click', mainDocumentURL: url } });
    // For the look-alike host this is [[false, 7]], and asked stays empty because the origin check
    // fails before the screen's handler is reached.
    expect(mockSeen.decisions).toEqual([[loads, 7]]);
    // The screen decides only on the portal's own pages.
    expect(asked).toEqual(loads ? [url] : []);
  });
});
