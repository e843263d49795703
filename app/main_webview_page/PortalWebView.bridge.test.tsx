import { render } from '@testing-library/react-native';

import { PlatformContext } from '../platform/context';
import type { PortalWebViewProps } from './portalWebViewTypes';
import PortalWebView from './PortalWebView';
import { fakePlatform } from './testing/fakes';

// The portal's pages are not ours, so they get no way to call into the app:
// no message bridge, no injected script or object, no remote debugging in a
// release build. The web view library runs for real; only its native view and
// module stand in, recording what the native side would be told.
type Props = { [prop: string]: unknown };
const mockSeen = { wrapper: [] as Props[], native: [] as Props[] };

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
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
  default: { shouldStartLoadWithLockIdentifier: () => undefined, isFileUploadSupported: async () => true },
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
      <PlatformContext.Provider value={fakePlatform()}>
        <PortalWebView {...props} />
      </PlatformContext.Provider>,
    );
    expect(mockSeen.wrapper.length).toBeGreaterThan(0);
    for (const given of mockSeen.wrapper) {
      expect(Object.keys(given).filter((name) => BRIDGE_PROP.test(name))).toEqual([]);
    }
    expect(mockSeen.native.length).toBeGreaterThan(0);
    for (const told of mockSeen.native) {
      expect(told.messagingEnabled).toBe(false);
      expect(told.injectedJavaScript).toBeUndefined();
      expect(told.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
      expect(told.injectedJavaScriptObject).toBeUndefined();
      if (!dev) expect(told.webviewDebuggingEnabled).not.toBe(true);
    }
  });
});
