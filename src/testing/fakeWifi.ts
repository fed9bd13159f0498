// @react-native-community/netinfo's interface with a Wi-Fi network whose name a test sets: the
// name needs a phone on a Wi-Fi.

export const NetInfoStateType = {
  unknown: 'unknown',
  none: 'none',
  cellular: 'cellular',
  wifi: 'wifi',
  bluetooth: 'bluetooth',
  ethernet: 'ethernet',
  wimax: 'wimax',
  vpn: 'vpn',
  other: 'other',
} as const;

/** The network the phone is on; `ssid` null for a network without a readable name. */
export const fakeWifi = { ssid: 'Home-WiFi' as string | null, queries: 0 };

function state() {
  return {
    type: NetInfoStateType.wifi,
    isConnected: true,
    isInternetReachable: true,
    details: { ssid: fakeWifi.ssid, isConnectionExpensive: false },
  };
}

const NetInfo = {
  configure: () => undefined,
  fetch: async () => {
    fakeWifi.queries += 1;
    return state();
  },
  refresh: async () => state(),
  addEventListener: () => () => undefined,
  useNetInfo: () => state(),
};

export default NetInfo;
