import { fallbackLanguage, isLanguageCode, type LanguageCode } from './index';
import { chooseLanguage } from './phone-language';

export { chooseLanguage };

/** The chosen language if the catalogues have it, else the fallback. */
export async function chooseCatalogueLanguage(named?: string | null): Promise<LanguageCode> {
  const chosen = await chooseLanguage(named);
  return isLanguageCode(chosen) ? chosen : fallbackLanguage;
}
