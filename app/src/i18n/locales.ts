import dayjs from 'dayjs';
import 'dayjs/locale/kk';
import 'dayjs/locale/ru';

import { getCatalogueLanguage, type LanguageCode } from './index';

// dayjs registers its locales under the same two-letter codes as the catalogue ('en' is built in).
export function setDateLocale(code: LanguageCode = getCatalogueLanguage()): LanguageCode {
  dayjs.locale(code);
  return code;
}
