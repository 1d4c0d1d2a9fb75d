import type { LanguageCode } from '@yolbar/protocol';
import type { Refusal } from './rules.js';

/**
 * Why a tariff request was refused, in the driver's language. Where the app's catalogue already
 * has the text, its key is sent and the app shows it in the language chosen there.
 */
const texts: Record<Refusal, Record<LanguageCode, string>> = {
  notDriver: {
    en: 'Switch to driver mode first.',
    ru: 'Сначала перейдите в режим водителя.',
    kk: 'Алдымен жүргізуші режиміне ауысыңыз.',
  },
  youAreBlocked: { en: 'You are blocked!', ru: 'Вы заблокированы!', kk: 'Сіз бұғатталдыңыз!' },
  youCannotDrive: {
    en: 'Your car has not been approved yet. You can go on line once it is.',
    ru: 'Ваш автомобиль ещё не одобрен. Выйти на линию можно после одобрения.',
    kk: 'Көлігіңіз әлі мақұлданбаған. Мақұлданғаннан кейін желіге шыға аласыз.',
  },
  noCity: {
    en: 'Yolbar does not work in your city yet.',
    ru: 'Yolbar пока не работает в вашем городе.',
    kk: 'Yolbar сіздің қалаңызда әзірге жұмыс істемейді.',
  },
  tariffUnavailable: {
    en: 'This tariff is not available in your city.',
    ru: 'Этот тариф недоступен в вашем городе.',
    kk: 'Бұл тариф сіздің қалаңызда қолжетімсіз.',
  },
  lowBalance: {
    en: 'Your balance is too low. Refill your balance to go on line.',
    ru: 'На балансе недостаточно средств. Пополните баланс, чтобы выйти на линию.',
    kk: 'Балансыңызда қаражат жеткіліксіз. Желіге шығу үшін балансты толтырыңыз.',
  },
  lowBalanceForTariff: {
    en: 'Your balance is too low for this tariff. Refill your balance first.',
    ru: 'На балансе недостаточно средств для этого тарифа. Сначала пополните баланс.',
    kk: 'Бұл тариф үшін балансыңызда қаражат жеткіліксіз. Алдымен балансты толтырыңыз.',
  },
  hasOrder: {
    en: 'Finish your current order first.',
    ru: 'Сначала завершите текущий заказ.',
    kk: 'Алдымен ағымдағы тапсырысты аяқтаңыз.',
  },
};

/** Refusals whose text the app's catalogue has under this key. */
const catalogueKeys: Partial<Record<Refusal, string>> = { youAreBlocked: 'youAreBlocked' };

/** The reply's `message` (English) and the notice shown to the driver. */
export function refusalText(reason: Refusal, language: LanguageCode): { message: string; notice: string } {
  return { message: texts[reason].en, notice: catalogueKeys[reason] ?? texts[reason][language] };
}
