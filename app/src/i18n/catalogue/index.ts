import type { LanguageCode } from '@yolbar/protocol';

import { en, type Catalogue } from './en';
import { kk } from './kk';
import { ru } from './ru';

// Every text of the app in each language of the protocol, in its order: the first is the fallback.
export const completeCatalogues = { en, ru, kk } as const satisfies Record<LanguageCode, Catalogue>;
