import type { CityData, Order } from '../../store/records';
import { palette, type AppearanceColors } from '../../theme/palette';

/** "Accept" where the city takes an order at once at the passenger's own price, "Offer price" otherwise. */
export function mainButtonKey(
  city: Pick<CityData, 'takeOrderImmediately'> | null,
  order: Pick<Order, 'price'>,
  price: number | null,
): 'accept' | 'offerPrice' {
  return city?.takeOrderImmediately === true && price === order.price ? 'accept' : 'offerPrice';
}

/** A step button greys out at its limit (it stays tappable). */
export const stepButtonColor = (atLimit: boolean, colors: Pick<AppearanceColors, 'disabled'>): string =>
  atLimit ? colors.disabled : palette.primaryColor;
