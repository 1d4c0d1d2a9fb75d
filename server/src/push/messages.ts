import {
  channelName,
  defaultSound,
  isPushType,
  pushTypes,
  soundList,
  type Balance,
  type Car,
  type LanguageCode,
  type NotificationView,
  type Offer,
  type PushType,
  type SentPushMessage,
  type SoundName,
} from '@yolbar/protocol';

/**
 * Push messages as the app receives them: a `data` record of texts (FCM carries only texts, so
 * records travel as JSON texts) and a `notification` record with the title, the text and the sound.
 * The sound names are the app's own sound files; on Android each has a notification channel of the
 * same id, so the channel id of a message is its sound name.
 */

export { channelName, defaultSound, isPushType, pushTypes, type NotificationView, type PushType, type SoundName };
export const sounds = soundList;

const soundSet: ReadonlySet<string> = new Set(sounds);

/** Accepts a sound name with or without ".mp3", as the app does. */
export function soundName(value: string): SoundName | undefined {
  const name = value.endsWith('.mp3') ? value.slice(0, -4) : value;
  return soundSet.has(name) ? (name as SoundName) : undefined;
}

/** Spoken announcements, one voice per language (the sound files say "kz" for Kazakh). */
const announcements: Record<LanguageCode, { order: SoundName; notification: SoundName }> = {
  en: { order: 'heron_new_order_en', notification: 'heron_new_notification_en' },
  ru: { order: 'osprey_new_order_ru', notification: 'osprey_new_notification_ru' },
  kk: { order: 'kestrel_new_order_kz', notification: 'kestrel_new_notification_kz' },
};

export interface MessageOptions {
  /** The recipient's language: chooses the texts and the spoken announcement. */
  language?: LanguageCode;
  /** Overrides of the texts (each may also be a catalogue key of the app) and of the sound. */
  title?: string;
  body?: string;
  sound?: SoundName;
}

type TextKey =
  | 'notification'
  | 'newOffer'
  | 'driverOffers'
  | 'youAreAccepted'
  | 'youAreDeclined'
  | 'thePassengerCanceledTheOrder'
  | 'theDriverCanceledYourOrder'
  | 'newOrder'
  | 'newOrderInYourCity'
  | 'yourTaxiCame'
  | 'thePassengerIsComingOut'
  | 'yourOrderHasBeenCompleted'
  | 'yourOrderWasAccepted'
  | 'yourBalanceHasBeenReplenished';

/**
 * Texts of the messages in each language. The phone shows a notification that arrives in the
 * background by itself, before the app can look anything up, so the server sends finished texts.
 */
const texts: Record<LanguageCode, Record<TextKey, string>> = {
  en: {
    notification: 'Notification',
    newOffer: 'New offer',
    driverOffers: '$firstName offers $price $currency.',
    youAreAccepted: 'You are accepted.',
    youAreDeclined: 'You are declined.',
    thePassengerCanceledTheOrder: 'The passenger canceled the order.',
    theDriverCanceledYourOrder: 'The driver canceled your order.',
    newOrder: 'New order',
    newOrderInYourCity: 'A new order in your city.',
    yourTaxiCame: 'The $carColor $carBrand $carModel with the number "$carNumber" arrived.',
    thePassengerIsComingOut: 'The passenger is coming out.',
    yourOrderHasBeenCompleted: 'Your order has been completed.',
    yourOrderWasAccepted: 'Your order was accepted.',
    yourBalanceHasBeenReplenished: 'Your balance has been replenished by $balance $currency.',
  },
  ru: {
    notification: 'Уведомление',
    newOffer: 'Новое предложение',
    driverOffers: '$firstName предлагает $price $currency.',
    youAreAccepted: 'Вас приняли.',
    youAreDeclined: 'Вам отказали.',
    thePassengerCanceledTheOrder: 'Пассажир отменил заказ.',
    theDriverCanceledYourOrder: 'Водитель отменил ваш заказ.',
    newOrder: 'Новый заказ',
    newOrderInYourCity: 'Новый заказ в вашем городе.',
    yourTaxiCame: 'Водитель с машиной $carColor $carBrand $carModel под номером "$carNumber" приехал(а).',
    thePassengerIsComingOut: 'Пассажир выходит.',
    yourOrderHasBeenCompleted: 'Ваш заказ выполнен.',
    yourOrderWasAccepted: 'Ваш заказ принят.',
    yourBalanceHasBeenReplenished: 'Ваш баланс пополнен на $balance $currency.',
  },
  kk: {
    notification: 'Хабарлама',
    newOffer: 'Жаңа ұсыныс',
    driverOffers: '$firstName $price $currency ұсынады.',
    youAreAccepted: 'Сізді қабылдады.',
    youAreDeclined: 'Сізден бас тартты.',
    thePassengerCanceledTheOrder: 'Жолаушы тапсырыстан бас тартты.',
    theDriverCanceledYourOrder: 'Жүргізуші тапсырысыңыздан бас тартты.',
    newOrder: 'Жаңа тапсырыс',
    newOrderInYourCity: 'Қалаңызда жаңа тапсырыс.',
    yourTaxiCame: '$carColor $carBrand $carModel "$carNumber" көлікті жүргізуші келді.',
    thePassengerIsComingOut: 'Жолаушы шығып келеді.',
    yourOrderHasBeenCompleted: 'Тапсырысыңыз орындалды.',
    yourOrderWasAccepted: 'Тапсырысыңыз қабылданды.',
    yourBalanceHasBeenReplenished: 'Сіздің балансыңыз $balance $currency толтырылды.',
  },
};

/** Fills each `$name` placeholder once, values written as they are. */
function fill(text: string, values: Record<string, string | number>): string {
  let result = text;
  for (const [name, value] of Object.entries(values)) result = result.replace(`$${name}`, String(value));
  return result;
}

type SoundKind = 'order' | 'notification' | 'plain';

function build(
  notificationName: string,
  fields: Record<string, string>,
  defaults: { title: TextKey; body: TextKey; values?: Record<string, string | number>; sound: SoundKind },
  options: MessageOptions,
): SentPushMessage {
  const language = options.language ?? 'en';
  const table = texts[language] ?? texts.en;
  const sound = options.sound ?? (defaults.sound === 'plain' ? defaultSound : announcements[language][defaults.sound]);
  return {
    data: { ...fields, notificationName },
    notification: {
      title: options.title ?? fill(table[defaults.title], defaults.values ?? {}),
      body: options.body ?? fill(table[defaults.body], defaults.values ?? {}),
      sound: `${sound}.mp3`,
      android: { sound, channelId: sound },
    },
  };
}

/** A driver offers a price for the passenger's order; both records travel as JSON texts. */
export function newOffer(entry: Offer, options: MessageOptions = {}): SentPushMessage {
  return build(
    'newOffer',
    { offer: JSON.stringify(entry.offer), driver: JSON.stringify(entry.driver) },
    {
      title: 'newOffer',
      body: 'driverOffers',
      values: { firstName: entry.driver.firstName, price: entry.offer.price, currency: entry.offer.currency },
      sound: 'notification',
    },
    options,
  );
}

/** To the driver: the passenger accepted the driver's offer. */
export function accept(options: MessageOptions = {}): SentPushMessage {
  return build('accept', {}, { title: 'notification', body: 'youAreAccepted', sound: 'notification' }, options);
}

/** To the driver: the passenger declined the driver's offer. */
export function decline(options: MessageOptions = {}): SentPushMessage {
  return build('decline', {}, { title: 'notification', body: 'youAreDeclined', sound: 'plain' }, options);
}

/** To the other side: the order was cancelled by `by`. */
export function cancel(
  order: { id: number | string },
  by: 'passenger' | 'driver',
  options: MessageOptions = {},
): SentPushMessage {
  const body = by === 'passenger' ? 'thePassengerCanceledTheOrder' : 'theDriverCanceledYourOrder';
  return build('cancel', { id: String(order.id) }, { title: 'notification', body, sound: 'plain' }, options);
}

/** To the city's drivers: a new order to fetch by its unique id. */
export function newOrder(order: { uniqId: string }, options: MessageOptions = {}): SentPushMessage {
  return build(
    'newOrder',
    { orderUniqId: order.uniqId },
    { title: 'newOrder', body: 'newOrderInYourCity', sound: 'order' },
    options,
  );
}

export interface ICameRecord {
  order: { id: number } & Record<string, unknown>;
  driver: { car: Pick<Car, 'color' | 'brand' | 'model' | 'number'> } & Record<string, unknown>;
}

/** To the passenger: the driver has arrived; `res` is the JSON text of the order and the driver. */
export function iCame(res: ICameRecord, options: MessageOptions = {}): SentPushMessage {
  const { car } = res.driver;
  return build(
    'iCame',
    { res: JSON.stringify(res) },
    {
      title: 'notification',
      body: 'yourTaxiCame',
      values: { carColor: car.color, carBrand: car.brand, carModel: car.model, carNumber: car.number },
      sound: 'notification',
    },
    options,
  );
}

/** To the driver: the passenger is coming out. */
export function iComeOut(options: MessageOptions = {}): SentPushMessage {
  return build(
    'iComeOut',
    {},
    { title: 'notification', body: 'thePassengerIsComingOut', sound: 'notification' },
    options,
  );
}

/** To the passenger: the trip is completed. */
export function complete(order: { id: number | string }, options: MessageOptions = {}): SentPushMessage {
  return build(
    'complete',
    { id: String(order.id) },
    { title: 'notification', body: 'yourOrderHasBeenCompleted', sound: 'plain' },
    options,
  );
}

/** To the passenger: the order was taken at once at the passenger's own price. */
export function onAcceptOrder(options: MessageOptions = {}): SentPushMessage {
  return build(
    'onAcceptOrder',
    {},
    { title: 'notification', body: 'yourOrderWasAccepted', sound: 'notification' },
    options,
  );
}

/** The balance was topped up; `data` is the JSON text of the amount added and its currency. */
export function newBalance(amount: Balance, options: MessageOptions = {}): SentPushMessage {
  return build(
    'newBalance',
    { data: JSON.stringify({ balance: amount.balance, currency: amount.currency }) },
    {
      title: 'notification',
      body: 'yourBalanceHasBeenReplenished',
      values: { balance: amount.balance, currency: amount.currency },
      sound: 'plain',
    },
    options,
  );
}

export interface GeneralFields {
  /** How the app shows it; absent = alert. */
  view?: NotificationView;
  /** The flash kind for `view` "flash" (success, danger, warning). */
  type?: string;
}

/**
 * Any other type: a notice the app shows as `view` says. The title defaults to "Notification";
 * the body has no default and must be given.
 */
export function general(
  notificationName: string,
  fields: GeneralFields,
  options: MessageOptions & { body: string },
): SentPushMessage {
  const data: Record<string, string> = {};
  if (fields.view !== undefined) data.view = fields.view;
  if (fields.type !== undefined) data.type = fields.type;
  return build(notificationName, data, { title: 'notification', body: 'notification', sound: 'plain' }, options);
}
