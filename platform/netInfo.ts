import NetInfo from '@react-native-community/netinfo';

/** The current connection: its type ("wifi", "ethernet", "cellular", "none", …) and its details. */
export type NetworkState = {
  type: string;
  details: { ipAddress?: string | null } | null;
};

/** Asks the platform for the current network connection. */
export async function fetchNetworkState(): Promise<NetworkState> {
  const state = await NetInfo.fetch();
  return { type: String(state.type), details: state.details as NetworkState['details'] };
}
