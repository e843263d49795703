import type NetInfoLib from '@react-native-community/netinfo';

import type { WifiPort } from '../types';

// Loaded on first use, so a build that lacks the native module fails only the calls that need it.
const netInfo = (): { default: typeof NetInfoLib; NetInfoStateType: { wifi: string } } =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo');

export const nativeWifi: WifiPort = {
  async getWifiIPv4() {
    const { default: NetInfo, NetInfoStateType } = netInfo();
    const state = await NetInfo.fetch('wifi');
    if (state.type !== NetInfoStateType.wifi) return null;
    return (state.details as { ipAddress?: string | null } | null)?.ipAddress ?? null;
  },
};
