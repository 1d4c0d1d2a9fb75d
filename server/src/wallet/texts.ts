/*
 * Holds the wording of the refill page in each language, and the function that puts values into
 * it. The page's handlers pick a set with `pageLanguage`, then build the HTML from its entries.
 * Most filled texts are escaped first and filled afterwards, so their values go into the page as
 * they are; the account line is filled first and escaped whole. The inner records are keyed by
 * plain strings, so the type does not require the languages to have the same keys: a new text must
 * be added to each by hand.
 */
import type { LanguageCode } from '@yolbar/protocol';

/** The refill page's texts; `$…` are filled in (already escaped) by the page. */
export const pageTexts: Record<LanguageCode, Record<string, string>> = {
  en: {
    title: 'Refill balance',
    account: 'Driver account No. $id',
    unknown: 'This link is unknown. Open the refill page from the Yolbar app.',
    balance: 'Balance: $balance $currency',
    demo: 'Demo top-up for development: no money is charged.',
    add: 'Add $amount $currency',
    added: 'Added $amount $currency. The app shows the new balance.',
    localOnly: 'Demo top-ups are available on this computer only.',
    formExpired: 'This page has expired. Open the refill page again from the Yolbar app.',
    payWith: 'Balances are refilled on the payment page:',
    payLink: 'Go to payment',
    notSetUp: 'Payments are not set up yet. Please contact support.',
  },
  ru: {
    title: 'Пополнить баланс',
    account: 'Счёт водителя № $id',
    unknown: 'Ссылка неизвестна. Откройте страницу пополнения из приложения Yolbar.',
    balance: 'Баланс: $balance $currency',
    demo: 'Демонстрационное пополнение для разработки: деньги не списываются.',
    add: 'Добавить $amount $currency',
    added: 'Добавлено $amount $currency. Приложение покажет новый баланс.',
    localOnly: 'Демонстрационное пополнение доступно только на этом компьютере.',
    formExpired: 'Страница устарела. Откройте страницу пополнения снова из приложения Yolbar.',
    payWith: 'Баланс пополняется на странице оплаты:',
    payLink: 'Перейти к оплате',
    notSetUp: 'Оплата пока не настроена. Обратитесь в поддержку.',
  },
  kk: {
    title: 'Балансты толтыру',
    account: 'Жүргізуші шоты № $id',
    unknown: 'Сілтеме белгісіз. Толтыру бетін Yolbar қосымшасынан ашыңыз.',
    balance: 'Баланс: $balance $currency',
    demo: 'Әзірлеуге арналған демо толтыру: ақша алынбайды.',
    add: '$amount $currency қосу',
    added: '$amount $currency қосылды. Қосымша жаңа балансты көрсетеді.',
    localOnly: 'Демо толтыру тек осы компьютерде қолжетімді.',
    formExpired: 'Бет ескірді. Толтыру бетін Yolbar қосымшасынан қайта ашыңыз.',
    payWith: 'Баланс төлем бетінде толтырылады:',
    payLink: 'Төлемге өту',
    notSetUp: 'Төлем әлі бапталмаған. Қолдау қызметіне хабарласыңыз.',
  },
};

/** Fills `$name` placeholders; the values must already be safe for HTML. */
export function fill(text: string, values: Record<string, string | number>): string {
  // With amount 500 and currency ₸, 'Add $amount $currency' becomes 'Add 500 ₸'. A name without a
  // value stays in the text as written. The match takes lower-case letters as far as they run, so
  // a placeholder must be followed by something else, such as a space or a full stop. The
  // replacement is a function, so a `$` inside a value is inserted literally and not read as a
  // replacement pattern.
  return text.replace(/\$([a-z]+)/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
