import type { ImageSourcePropType } from 'react-native';

// The app's pictures, required in this one place beside the sounds of assets-index.ts.

export type ImageName =
  | 'logo'
  | 'maker-logo'
  | 'maker-logo-dark'
  | 'default-avatar'
  | 'car'
  | 'car-dark'
  | 'car-of-founder'
  | 'car-dark-of-founder';

/**
 * Pictures (app/assets/images, rendered by app/scripts/make-images.sh). The base file of each is drawn at
 * three times its display size, because the web build always loads the base file: give every use an
 * explicit width and height. Display sizes: logo 100 by 100, maker logos 100 by 25, cars 30 by 30,
 * default avatar 100 by 100 (fine down to 50). `car` and `car-of-founder` are for the light map,
 * `car-dark` and `car-dark-of-founder` for the dark one; `maker-logo-dark` is the maker's logo on dark
 * backgrounds.
 */
export const images: Record<ImageName, ImageSourcePropType> = {
  logo: require('../assets/images/logo.png'),
  'maker-logo': require('../assets/images/maker-logo.png'),
  'maker-logo-dark': require('../assets/images/maker-logo-dark.png'),
  'default-avatar': require('../assets/images/default-avatar.png'),
  car: require('../assets/images/car.png'),
  'car-dark': require('../assets/images/car-dark.png'),
  'car-of-founder': require('../assets/images/car-of-founder.png'),
  'car-dark-of-founder': require('../assets/images/car-dark-of-founder.png'),
};
