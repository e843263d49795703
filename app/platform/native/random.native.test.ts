import { nativeRandom } from './random';

// The Expo runtime's native generator, as the library exposes it.
const mockV4 = jest.fn(() => '9b2e8a1c-3f4d-4e5a-8b6c-7d8e9f0a1b2c');
jest.mock('expo', () => ({ uuid: { v4: () => mockV4() } }));

test("a key comes from the Expo runtime's native UUID generator, fresh each time", () => {
  expect(nativeRandom.uuid()).toBe('9b2e8a1c-3f4d-4e5a-8b6c-7d8e9f0a1b2c');
  nativeRandom.uuid();
  expect(mockV4).toHaveBeenCalledTimes(2);
});
