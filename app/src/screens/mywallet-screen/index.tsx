import React from 'react';

import { RouteTitleScreen } from '../../components/route-title-screen';

/** Holds the route until the screen itself is built. */
export function MyWalletScreen() {
  return <RouteTitleScreen title="myWallet" testID="mywallet-screen" />;
}

export default MyWalletScreen;
