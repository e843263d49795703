// The browser's geolocation seen through the location port, over a stand-in
// navigator that answers as Chromium does.
import { LocationPermissionError } from '../types';

import { webLocation } from './location';

type Success = (position: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

/**
 * Read by the fake at the moment of each call, so a test can swap the reply between two requests
 * without installing navigator again.
 */
let answer: (success: Success, failure: Failure) => void;
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(() => {
  // The property has to stay configurable: it is defined again before each test and put back after
  // it, and redefining a fixed property throws.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation: { getCurrentPosition: (success: Success, failure: Failure) => answer(success, failure) },
      permissions: { query: async () => ({ state: 'prompt' }) },
    },
  });
});
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

test('a fix gives its point and its accuracy in metres', async () => {
  answer = (success) => success({ coords: { latitude: -7.25, longitude: 112.75, accuracy: 23.5 } });
  await expect(webLocation.getCurrentPosition()).resolves.toStrictEqual({
    latitude: -7.25,
    longitude: 112.75,
    accuracy: 23.5,
  });
});

test('a refused prompt is a permission matter; any other failure is a failed fix', async () => {
  answer = (_success, failure) => failure({ code: 1, message: 'User denied Geolocation' });
  // One promise serves both checks, so the class and the text are those of a single refusal.
  const refused = webLocation.getCurrentPosition();
  await expect(refused).rejects.toBeInstanceOf(LocationPermissionError);
  await expect(refused).rejects.toThrow('User denied Geolocation');

  // Code 2 is not PERMISSION_DENIED (1), so the adapter rejects with a plain Error. Callers tell a
  // refusal from a failed fix by the class alone.
  answer = (_success, failure) => failure({ code: 2, message: '' });
  const failed = webLocation.getCurrentPosition();
  await expect(failed).rejects.not.toBeInstanceOf(LocationPermissionError);
  await expect(failed).rejects.toThrow('The position is not available');
});
