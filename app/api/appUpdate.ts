import { fullErrorText } from '../lib/errorText';
import type { AppUpdatePort } from '../platform/types';

/**
 * Asks the store whether an update is there and starts it when it is. On its
 * own, without the service's client, so the portal checks at start without
 * loading the HTTP client; no error reaches the caller.
 */
export async function checkForUpdate(appUpdate: AppUpdatePort): Promise<void> {
  try {
    const availability = await appUpdate.getUpdateAvailability();
    if (!Number.isInteger(availability) || availability < 0 || availability > 3) {
      throw new Error(`Unknown update availability: ${String(availability)}`);
    }
    if (availability === 2) {
      // Takes over the screen; its outcome is not ours to examine.
      Promise.resolve()
        .then(() => appUpdate.startImmediateUpdate())
        .catch(() => undefined);
    }
  } catch (error) {
    console.log('Error checking for updates: ' + fullErrorText(error));
  }
}
