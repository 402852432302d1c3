import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, Connectivity } from './types';

const KINDS: Partial<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
};

/** A state that is not connected counts as no connection, whatever interface is up. */
export function connectionKind(state: NetInfoState): ConnectionKind {
  if (state.isConnected === false) return 'none';
  return KINDS[state.type] ?? 'other';
}

export const connectivity: Connectivity = {
  subscribe(listener) {
    let last: ConnectionKind | undefined;
    return NetInfo.addEventListener((state) => {
      // NetInfo also reports changes of details (signal, addresses); only kind changes count.
      const kind = connectionKind(state);
      if (kind === last) return;
      last = kind;
      listener(kind);
    });
  },
};
