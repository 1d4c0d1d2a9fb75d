import { lazyPart } from '../loading/lazy-part';

// Each drawer screen comes in a chunk of its own on the web, fetched when first opened.
export const screenParts = {
  City: lazyPart(() => import('../screens/city-screen/city-screen-chunk'), 'CityScreen'),
  MyWallet: lazyPart(() => import('../screens/mywallet-screen'), 'MyWalletScreen'),
  MyCar: lazyPart(() => import('../screens/mycar-screen'), 'MyCarScreen'),
  RideHistory: lazyPart(() => import('../screens/ride-history-screen'), 'RideHistoryScreen'),
  Settings: lazyPart(() => import('../screens/settings-screen'), 'SettingsScreen'),
  Help: lazyPart(() => import('../screens/help-screen'), 'HelpScreen'),
  About: lazyPart(() => import('../screens/about-screen'), 'AboutScreen'),
  EditProfile: lazyPart(() => import('../screens/edit-profile-screen'), 'EditProfileScreen'),
};
