import type { LanguageCode } from '@yolbar/protocol/languages';

import type { MessageKey } from './catalogue/en';

// Texts the app needs beyond its message catalogue, whose keys stay as they are; `t` reads both.
const en = {
  opensToFreeTariffIn: 'Opens to the free tariff in $seconds s',
};

export type ExtraKey = keyof typeof en;

export const extraTexts = {
  en,
  ru: {
    opensToFreeTariffIn: 'Откроется для бесплатного тарифа через $seconds с',
  },
  kk: {
    opensToFreeTariffIn: 'Тегін тарифке $seconds с кейін ашылады',
  },
} as const satisfies Record<LanguageCode, Record<ExtraKey, string>>;

// A key of this table never shadows one of the catalogue: the build fails when one does.
type Shadowed = Extract<ExtraKey, MessageKey>;
export const noShadowedKey: [Shadowed] extends [never] ? true : Shadowed = true;
