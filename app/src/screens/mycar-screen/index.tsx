import React from 'react';

import { RouteTitleScreen } from '../../components/route-title-screen';

/** Holds the route until the screen itself is built. */
export function MyCarScreen() {
  return <RouteTitleScreen title="myCar" testID="mycar-screen" />;
}

export default MyCarScreen;
