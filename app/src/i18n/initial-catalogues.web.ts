import type { Catalogues } from './catalogue/en';
import { enSignIn } from './catalogue/en-sign-in';
import { kkSignIn } from './catalogue/kk-sign-in';
import { ruSignIn } from './catalogue/ru-sign-in';

// The page draws the sign-in screen before the rest of the app arrives, with these texts; the
// start-up adds the complete catalogues from its own chunk.
export const initialCatalogues: Catalogues = { en: enSignIn, ru: ruSignIn, kk: kkSignIn };
