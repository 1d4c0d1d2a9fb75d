import { palette } from '../../theme/palette';

/** The city whose wallet also shows the exchange rate. */
export const COURSE_CITY = 'Baikonur';

export const walletBalanceColor = (balance: number): string => (balance <= 0 ? palette.redColor : palette.greenColor);

export const showsCourse = (cityName: string | undefined): boolean => cityName === COURSE_CITY;
