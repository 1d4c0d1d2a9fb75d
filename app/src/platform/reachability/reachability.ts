/*
 * Passes NetInfo's reachability reports on to the listener, with a missing value turned into null.
 */
import NetInfo from '@react-native-community/netinfo';

import type { ReachabilityFacility } from './types';

export const reachability = {
  addReachabilityListener(listener) {
    return NetInfo.addEventListener((state) => listener(state.isInternetReachable ?? null));
  },
} satisfies ReachabilityFacility;
