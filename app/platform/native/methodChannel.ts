import * as host from '../../../modules/absensi-host';
import { MissingPluginException, PlatformException, type MethodChannelPort } from '../types';

/** An error reply of the host module, with the host's own code and message. */
function toPlatformException(error: unknown): PlatformException {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return new PlatformException(typeof code === 'string' ? code : 'error', hostMessage(error.message));
  }
  return new PlatformException('error', error == null ? null : String(error));
}

// The module layer may prefix the host's message with the call that failed.
function hostMessage(message: string): string {
  const cause = message.lastIndexOf('→ Caused by: ');
  return cause < 0 ? message : message.slice(cause + '→ Caused by: '.length);
}

/** The one channel the flows call: the host module's mock-location check. */
export const nativeMethodChannel: MethodChannelPort = {
  async invokeMethod(channel, method) {
    if (channel !== 'mockLocationChannel' || method !== 'isMockLocationEnabled') {
      throw new MissingPluginException(channel, method);
    }
    try {
      // The answer passes on as it comes: the caller checks that it is a boolean.
      return await host.isMockLocationEnabled();
    } catch (error) {
      if (error instanceof host.AbsensiHostUnavailableError)
        throw new MissingPluginException(channel, method);
      throw toPlatformException(error);
    }
  },
};
