/*
 * Swaps both native module lookups for one fake loader, then checks the order of the component
 * names and the console lines that registration gives. Each component looks its module up only
 * inside its register function, so importing the list loads nothing and a test can choose the
 * missing modules afterwards. It does so through one shared set, which has to be empty again when
 * the test ends.
 */
import { hostComponents } from './hostComponents.native';
import { registerHostComponents } from './startup';

const mockBuild = { missing: new Set<string>() };

function mockLoad(name: string) {
  if (mockBuild.missing.has(name)) throw new Error(`Cannot find native module '${name}'`);
  return {};
}

// Jest hoists these calls above the imports, and its factories may use an outer name only when it
// starts with "mock".
jest.mock('expo', () => ({ requireNativeModule: (name: string) => mockLoad(name) }));
jest.mock('react-native', () => ({
  TurboModuleRegistry: { getEnforcing: (name: string) => mockLoad(name) },
}));

test('the components are registered in the start-up order', () => {
  expect(hostComponents.map((component) => component.name)).toEqual([
    'web view',
    'location service',
    'camera image picker',
    'storage directory lookup',
    'key-value store',
    'local database',
    'URL opener',
  ]);
});

test('a module missing from the build gives its one console line and the others still register', () => {
  mockBuild.missing = new Set(['ExponentImagePicker', 'AbsensiHost']);
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    registerHostComponents(hostComponents);

    expect(log.mock.calls).toEqual([
      [
        "camera image picker threw an error: Cannot find native module 'ExponentImagePicker'. " +
          'The app may not work as expected until camera image picker is removed from the build.',
      ],
      [
        "storage directory lookup threw an error: Cannot find native module 'AbsensiHost'. " +
          'The app may not work as expected until storage directory lookup is removed from the build.',
      ],
    ]);
  } finally {
    log.mockRestore();
    mockBuild.missing = new Set();
  }
});
