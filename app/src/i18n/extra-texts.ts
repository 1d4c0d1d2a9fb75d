/*
 * Holds the added texts in English, Russian and Kazakh, with the English table as the source of
 * the keys. The other two tables are typed by those keys, so a text added in one language alone
 * does not compile. Words starting with $ are placeholders filled by name when a text is read,
 * which lets a translation move them around. The compiler sees plain strings and cannot compare
 * placeholders; the test beside this table does that.
 */
import type { LanguageCode } from '@yolbar/protocol/languages';

import type { MessageKey } from './catalogue/en';

// Texts the app needs beyond its message catalogue, whose keys stay as they are; `t` reads both.
const en = {
  opensToFreeTariffIn: 'Opens to the free tariff in $seconds s',
  positionAge: '$n s ago',
  raiseAndSendAgain: 'Raise to $price $currency and send again',
  pinGuardQuestion: 'The pick-up point is $metres m from you. Order from there?',
  orderFromThere: 'Order',
  movePinToMe: 'Move the pin to me',
  shareTheTrip: 'Share the trip',
  anyoneWithTheLinkSeesTheCar: 'Anyone with this link sees the car until the trip ends.',
  copyLink: 'Copy',
  copied: 'Copied',
  stopSharing: 'Stop sharing',
  priceChance: 'At $price $currency, $offered of the last $similar orders like this got an offer within a minute.',
  youKeep: 'You keep $amount $currency',
  commission: 'commission $amount $currency',
  fromYourHours: 'from your hours',
  youKeepAll: 'You keep all of it',
  enoughForOrders: 'Enough for about $n orders',
  balanceTooLowForOrder: 'Your balance cannot pay the commission of one order.',
  acceptAutomatically: 'Accept automatically',
  autoAcceptMaxPrice: 'Price up to, $currency',
  autoAcceptMinRating: 'Rating from',
  autoAcceptMaxArrival: 'Arrival within, min',
};

/**
 * Derived from the English table, so adding or renaming a key there changes what the other tables
 * must contain.
 */
export type ExtraKey = keyof typeof en;

/**
 * The annotation rejects both a missing key and one that English lacks.
 */
const ru: Record<ExtraKey, string> = {
  opensToFreeTariffIn: 'Откроется для бесплатного тарифа через $seconds с',
  positionAge: '$n с назад',
  raiseAndSendAgain: 'Поднять до $price $currency и отправить снова',
  pinGuardQuestion: 'Точка посадки в $metres м от вас. Заказать оттуда?',
  orderFromThere: 'Заказать',
  movePinToMe: 'Передвинуть метку ко мне',
  shareTheTrip: 'Поделиться поездкой',
  anyoneWithTheLinkSeesTheCar: 'По этой ссылке машину видно до конца поездки.',
  copyLink: 'Копировать',
  copied: 'Скопировано',
  stopSharing: 'Перестать делиться',
  priceChance:
    'При цене $price $currency $offered из последних $similar похожих заказов получили предложение в течение минуты.',
  youKeep: 'Вам остаётся $amount $currency',
  commission: 'комиссия $amount $currency',
  fromYourHours: 'из ваших часов',
  youKeepAll: 'Вам остаётся всё',
  enoughForOrders: 'Хватит примерно на $n заказов',
  balanceTooLowForOrder: 'Баланса не хватит на комиссию даже одного заказа.',
  acceptAutomatically: 'Принимать автоматически',
  autoAcceptMaxPrice: 'Цена до, $currency',
  autoAcceptMinRating: 'Рейтинг от',
  autoAcceptMaxArrival: 'Подача за, мин',
};

/**
 * Placeholders keep their English names whatever the sentence order: raiseAndSendAgain opens with
 * $price $currency here, while in English they stand in the middle.
 */
const kk: Record<ExtraKey, string> = {
  opensToFreeTariffIn: 'Тегін тарифке $seconds с кейін ашылады',
  positionAge: '$n с бұрын',
  raiseAndSendAgain: '$price $currency дейін көтеріп, қайта жіберу',
  pinGuardQuestion: 'Отыру орны сізден $metres м жерде. Сол жерден тапсырыс бересіз бе?',
  orderFromThere: 'Тапсырыс беру',
  movePinToMe: 'Белгіні маған жылжыту',
  shareTheTrip: 'Сапармен бөлісу',
  anyoneWithTheLinkSeesTheCar: 'Осы сілтеме арқылы көлік сапар аяқталғанша көрінеді.',
  copyLink: 'Көшіру',
  copied: 'Көшірілді',
  stopSharing: 'Бөлісуді тоқтату',
  priceChance:
    '$price $currency бағасында осындай соңғы $similar тапсырыстың $offered тапсырысы бір минут ішінде ұсыныс алды.',
  youKeep: 'Сізге $amount $currency қалады',
  commission: 'комиссия $amount $currency',
  fromYourHours: 'сағаттарыңыздан',
  youKeepAll: 'Барлығы өзіңізде қалады',
  enoughForOrders: 'Шамамен $n тапсырысқа жетеді',
  balanceTooLowForOrder: 'Балансыңыз бір тапсырыстың комиссиясын да төлей алмайды.',
  acceptAutomatically: 'Автоматты түрде қабылдау',
  autoAcceptMaxPrice: 'Баға шегі, $currency',
  autoAcceptMinRating: 'Рейтинг кемінде',
  autoAcceptMaxArrival: 'Келу уақыты, мин',
};

/**
 * The satisfies check asks for a table for each language code of the protocol, so a language added
 * there fails to compile until its texts exist here.
 */
export const extraTexts = { en, ru, kk } as const satisfies Record<LanguageCode, Record<ExtraKey, string>>;

// A key of this table never shadows one of the catalogue: the build fails when one does.
type Shadowed = Extract<ExtraKey, MessageKey>;
/**
 * With no key in common, Shadowed is never, the type becomes true and the value fits. If the
 * catalogue also had a key copied, the type would be 'copied', true could not be assigned to it,
 * and the compile error would name the clashing key.
 */
export const noShadowedKey: [Shadowed] extends [never] ? true : Shadowed = true;
