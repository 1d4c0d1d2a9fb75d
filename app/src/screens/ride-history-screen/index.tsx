import React from 'react';

import { RouteTitleScreen } from '../../components/route-title-screen';

/** Holds the route until the screen itself is built. */
export function RideHistoryScreen() {
  return <RouteTitleScreen title="rideHistory" testID="ride-history-screen" />;
}

export default RideHistoryScreen;
