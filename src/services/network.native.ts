import {
  addNetworkStateListener,
  getNetworkStateAsync,
  NetworkStateType,
  type NetworkState,
} from 'expo-network';
import type { DeviceNetwork } from './network.types';

// The platform's connectivity through expo-network. Only a network the platform reports
// as absent counts as offline (its `isConnected` is also false for an unknown type): an
// unknown state leaves the calls to find out.
const isOnline = (state: NetworkState) => state.type !== NetworkStateType.NONE;

export const network = {
  watch(listener) {
    let active = true;
    const subscription = addNetworkStateListener((state) => {
      if (active) listener(isOnline(state));
    });
    getNetworkStateAsync()
      .then((state) => {
        if (active) listener(isOnline(state));
      })
      .catch(() => {});
    return () => {
      active = false;
      subscription.remove();
    };
  },
} satisfies DeviceNetwork;
