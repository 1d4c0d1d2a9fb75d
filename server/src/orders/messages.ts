/*
 * Words what users are told about orders, as refusals and as pushes or room events.
 * `noticeRefusal` picks a text by key and language, fills in its values and returns an error for
 * the caller to throw. `orderMessages` binds the context once and gives named senders, so callers
 * pass only ids and data.
 */
import type { ServerContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import { sendPush, sendPushToEach } from '../push/gateway.js';
import * as push from '../push/messages.js';
import { emitOrderEvent } from '../realtime/rooms.js';
import type { LanguageCode, Offer } from '@yolbar/protocol';
import type { ICameRecord } from '../push/messages.js';

/**
 * Each language's table is typed by these keys, so a key added here does not compile until it has
 * a text in every language.
 */
type NoticeKey =
  | 'priceTooLow'
  | 'priceTooHigh'
  | 'priceInComment'
  | 'bankInComment'
  | 'changeTooSoon'
  | 'noCity'
  | 'hasOrder'
  | 'notPassenger'
  | 'limit'
  | 'modeLocked';

/** Refusals are shown as sent, so they come finished in the user's language. */
const notices: Record<LanguageCode, Record<NoticeKey, string>> = {
  en: {
    priceTooLow: 'Minimal price is $price $currency.',
    priceTooHigh: 'Maximal price is $price $currency.',
    priceInComment: 'Do not include a price in the comment.',
    bankInComment: 'Specify the price in tenge if you want to pay through a Kazakhstan bank.',
    changeTooSoon: 'Please wait $n seconds.',
    noCity: 'Orders are not taken in your place yet.',
    hasOrder: 'You already have an order.',
    notPassenger: 'Switch to passenger mode to order.',
    limit: 'You did create many orders today, please try again later.',
    modeLocked: 'Finish or cancel your order first.',
  },
  ru: {
    priceTooLow: 'Минимальная цена $price $currency.',
    priceTooHigh: 'Максимальная цена $price $currency.',
    priceInComment: 'Не указывайте цену в комментарии.',
    bankInComment: 'Укажите цену в тенге, если хотите оплатить через казахстанский банк.',
    changeTooSoon: 'Подождите $n секунд.',
    noCity: 'В вашем месте заказы пока не принимаются.',
    hasOrder: 'У вас уже есть заказ.',
    notPassenger: 'Чтобы заказать, перейдите в режим пассажира.',
    limit: 'Вы создали много заказов сегодня, попробуйте позже.',
    modeLocked: 'Сначала завершите или отмените заказ.',
  },
  kk: {
    priceTooLow: 'Ең төменгі баға $price $currency.',
    priceTooHigh: 'Ең жоғары баға $price $currency.',
    priceInComment: 'Пікірде бағаны көрсетпеңіз.',
    bankInComment: 'Қазақстан банкі арқылы төлегіңіз келсе, бағаны теңгемен көрсетіңіз.',
    changeTooSoon: '$n секунд күтіңіз.',
    noCity: 'Сіздің жеріңізде тапсырыстар әзірге қабылданбайды.',
    hasOrder: 'Сізде тапсырыс бар.',
    notPassenger: 'Тапсырыс беру үшін жолаушы режиміне ауысыңыз.',
    limit: 'Бүгін көп тапсырыс бердіңіз, кейінірек қайталаңыз.',
    modeLocked: 'Алдымен тапсырысты аяқтаңыз немесе болдырмаңыз.',
  },
};

const TITLES: Record<LanguageCode, string> = { en: 'Alert', ru: 'Внимание', kk: 'Назар аударыңыз' };

/** A 400 refusal with a notice the app shows as an alert, in the user's language. */
export function noticeRefusal(
  error: string,
  key: NoticeKey,
  language: LanguageCode | null,
  values: Record<string, string | number> = {},
  extra: Record<string, unknown> = {},
): HttpError {
  const lang = language ?? 'en';
  // Each value replaces the first `$name` in the text: price 500 and currency KZT turn the English
  // `priceTooLow` into "Minimal price is 500 KZT." A placeholder without a value stays as written,
  // and a name that begins another one, such as `n` beside `$name`, would cut into it.
  const fill = (text: string) =>
    Object.entries(values).reduce((filled, [name, value]) => filled.replace(`$${name}`, String(value)), text);
  const text = fill(notices[lang][key]);
  // `message` is in English whatever the user's language; only the notification is translated.
  // `extra` is spread last, so a key of the same name in it replaces the one above.
  return new HttpError(400, {
    error,
    message: fill(notices.en[key]),
    notification: { view: 'alert', title: TITLES[lang], message: text },
    ...extra,
  });
}

/** What each transition tells the phones: pushes to the parties and events in the order's room. */
export function orderMessages(ctx: ServerContext) {
  // Nothing is caught here: each push sender hands back the result of its call, and the caller
  // chooses whether to wait and what a failure means.
  return {
    // The language comes from the caller, which has it from its read of the order; the other
    // senders pass none.
    newOffer: (passengerId: number, entry: Offer, language: LanguageCode | null) =>
      sendPush(ctx, passengerId, (options) => push.newOffer(entry, options), { language }),
    accept: (driverId: number) => sendPush(ctx, driverId, push.accept),
    decline: (driverIds: number[]) => sendPushToEach(ctx, driverIds, push.decline),
    onAcceptOrder: (passengerId: number) => sendPush(ctx, passengerId, push.onAcceptOrder),
    cancel: (userId: number, orderId: number, by: 'passenger' | 'driver') =>
      sendPush(ctx, userId, (options) => push.cancel({ id: orderId }, by, options)),
    iCame: (passengerId: number, res: ICameRecord) => sendPush(ctx, passengerId, (options) => push.iCame(res, options)),
    iComeOut: (driverId: number) => sendPush(ctx, driverId, push.iComeOut),
    complete: (passengerId: number, orderId: number) =>
      sendPush(ctx, passengerId, (options) => push.complete({ id: orderId }, options)),
    // Addressed by order rather than by user: it goes through the socket server to the order's
    // room and sends no push.
    room: (orderId: number, event: 'canceled' | 'accepted' | 'free') => emitOrderEvent(ctx.io, orderId, event),
  };
}

/**
 * Derived from the function, so a sender added or changed above needs no second declaration.
 */
export type OrderMessages = ReturnType<typeof orderMessages>;
