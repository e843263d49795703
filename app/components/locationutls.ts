import { PlatformException, type MethodChannelPort } from '../platform/types';

const CHANNEL = 'mockLocationChannel';
const METHOD = 'isMockLocationEnabled';

/** The host's mock-location flag, asked over its method channel. */
export class MockLocationChecker {
  /**
   * An error reply of the host counts as "off" after a console line; a missing
   * handler or an answer that is not a boolean raises, so the caller's load stops.
   */
  static async isMockLocationEnabled(channel: MethodChannelPort): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await channel.invokeMethod(CHANNEL, METHOD);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      console.log(`Failed to check mock location: '${error.platformMessage ?? 'null'}'.`);
      return false;
    }
    if (typeof answer !== 'boolean') {
      throw new TypeError(
        `${METHOD} answered ${answer === undefined ? 'nothing' : String(answer)}, not a boolean`,
      );
    }
    return answer;
  }
}
