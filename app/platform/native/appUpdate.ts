import * as host from '../../../modules/absensi-host';
import type { AppUpdatePort } from '../types';

/** The store's in-app update, run by the host module. */
export const nativeAppUpdate: AppUpdatePort = {
  getUpdateAvailability: () => host.getUpdateAvailability(),
  startImmediateUpdate: () => host.startImmediateUpdate(),
};
