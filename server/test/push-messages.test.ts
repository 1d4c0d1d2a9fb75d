/*
 * Pins down what each push message builder produces and how `toFcmMessage` turns the result into a
 * request for FCM. The builders are called directly, without a server or database, so these tests
 * fix the exact texts, data keys and sound names. A builder takes its parameters and then optional
 * overrides such as language, title or sound, and the same sound name serves as file name and
 * Android channel. The last test follows one message from builder to FCM request.
 */
import { describe, expect, it } from 'vitest';
import { toFcmMessage } from '../src/push/gateway.js';
import * as messages from '../src/push/messages.js';
import type { SentPushMessage } from '@yolbar/protocol';

/**
 * Complete parameters for `newOffer`. The expected data is made from these same objects, so every
 * field in them has to reach the app.
 */
const offer = {
  offer: { id: 3, price: 1200, currency: '₸', timeout: 40 },
  driver: {
    firstName: 'Dana',
    avatar: 'https://example.test/a.jpg',
    car: { brand: 'Kia', model: 'Rio', color: 'white' },
    averageRating: 4.5,
    driveCount: 9,
    distance: 300,
  },
};
/**
 * Parameters for `iCame`; the car's colour, brand, model and number all appear in its text.
 */
const arrival = {
  order: { id: 12, from: 'Abay 1' },
  driver: { firstName: 'Dana', car: { color: 'white', brand: 'Kia', model: 'Rio', number: '123ABC05' } },
};

describe('push message builders', () => {
  // The two sounds used most in the table: one that speaks the notice in English, and the plain
  // default without a language.
  const notice = 'heron_new_notification_en';
  const plain = 'quite_impressed';
  // Each row holds a name, the message, its data, its body and its sound without extension. The
  // builders run while the table is being made, without a language, so the expected texts are the
  // English ones.
  it.each<[string, SentPushMessage, SentPushMessage['data'], string, string]>([
    [
      'newOffer',
      messages.newOffer(offer),
      { notificationName: 'newOffer', offer: JSON.stringify(offer.offer), driver: JSON.stringify(offer.driver) },
      'Dana offers 1200 ₸.',
      notice,
    ],
    ['accept', messages.accept(), { notificationName: 'accept' }, 'You are accepted.', notice],
    ['decline', messages.decline(), { notificationName: 'decline' }, 'You are declined.', plain],
    [
      'cancel by the passenger',
      messages.cancel({ id: 42 }, 'passenger'),
      { notificationName: 'cancel', id: '42' },
      'The passenger canceled the order.',
      plain,
    ],
    [
      'cancel by the driver',
      messages.cancel({ id: '42' }, 'driver'),
      { notificationName: 'cancel', id: '42' },
      'The driver canceled your order.',
      plain,
    ],
    [
      'newOrder',
      messages.newOrder({ uniqId: 'a1b2' }),
      { notificationName: 'newOrder', orderUniqId: 'a1b2' },
      'A new order in your city.',
      'heron_new_order_en',
    ],
    [
      'iCame',
      messages.iCame(arrival),
      { notificationName: 'iCame', res: JSON.stringify(arrival) },
      'The white Kia Rio with the number "123ABC05" arrived.',
      notice,
    ],
    ['iComeOut', messages.iComeOut(), { notificationName: 'iComeOut' }, 'The passenger is coming out.', notice],
    [
      'complete',
      messages.complete({ id: 5 }),
      { notificationName: 'complete', id: '5' },
      'Your order has been completed.',
      plain,
    ],
    [
      'onAcceptOrder',
      messages.onAcceptOrder(),
      { notificationName: 'onAcceptOrder' },
      'Your order was accepted.',
      notice,
    ],
    [
      'newBalance',
      messages.newBalance({ balance: 2500, currency: '₸' }),
      { notificationName: 'newBalance', data: '{"balance":2500,"currency":"₸"}' },
      'Your balance has been replenished by 2500 ₸.',
      plain,
    ],
    [
      'a general flash',
      messages.general('promo', { view: 'flash', type: 'success' }, { body: 'Saved.' }),
      { notificationName: 'promo', view: 'flash', type: 'success' },
      'Saved.',
      plain,
    ],
    [
      'a general alert',
      messages.general('news', {}, { title: 'Yolbar', body: 'Hello' }),
      { notificationName: 'news' },
      'Hello',
      plain,
    ],
  ])('%s', (_name, message, data, body, sound) => {
    // The data values of an FCM message have to be strings. So objects are written as JSON, and
    // the id 42 arrives as '42' whether it was given as a number or as text.
    expect(message.data).toEqual(data);
    expect(message.notification.body).toBe(body);
    // One name in two forms: with `.mp3` in the general field, without extension as Android's
    // sound and channel. They must match, because since Android 8 the channel decides the sound.
    expect(message.notification.sound).toBe(`${sound}.mp3`);
    expect(message.notification.android).toEqual({ sound, channelId: sound });
  });

  it('writes the texts and the announcement in the recipient language', () => {
    expect(messages.newOrder({ uniqId: 'x' }, { language: 'kk' }).notification).toMatchObject({
      title: 'Жаңа тапсырыс',
      android: { sound: 'kestrel_new_order_kz', channelId: 'kestrel_new_order_kz' },
    });
    // Only the sentence is translated. The words about the car are inserted as given, so 'white'
    // stays English in the Russian text.
    expect(messages.iCame(arrival, { language: 'ru' }).notification.body).toBe(
      'Водитель с машиной white Kia Rio под номером "123ABC05" приехал(а).',
    );
    expect(messages.newBalance({ balance: 10, currency: '₽' }, { language: 'kk' }).notification.body).toBe(
      'Сіздің балансыңыз 10 ₽ толтырылды.',
    );
  });

  it('lets the caller choose title, body and sound', () => {
    // The sound is given without extension, and the builder still derives both forms from it.
    // Title and body are used word for word.
    const message = messages.complete(
      { id: 1 },
      { title: 'completed', body: 'yourOrderHasBeenCompleted', sound: 'wet' },
    );
    expect(message.notification).toEqual({
      title: 'completed',
      body: 'yourOrderHasBeenCompleted',
      sound: 'wet.mp3',
      android: { sound: 'wet', channelId: 'wet' },
    });
  });
});

describe('sounds and channels', () => {
  it('lists 66 sounds with 65 distinct names, the default among them', () => {
    // One name occurs twice in the list, which is why the distinct count is one lower. Code that
    // makes one channel per entry meets that name twice.
    expect(messages.sounds).toHaveLength(66);
    expect(new Set(messages.sounds).size).toBe(65);
    expect(messages.sounds).toContain(messages.defaultSound);
  });

  // Underscores become spaces and each word gets a capital; digits stay as they are, so
  // `beyond_doubt_2` becomes 'Beyond Doubt 2'.
  it.each([
    ['wren_new_order_en', 'Wren New Order En'],
    ['beyond_doubt_2', 'Beyond Doubt 2'],
    ['mmm_2_tone_sexy', 'Mmm 2 Tone Sexy'],
    ['beep', 'Beep'],
  ])('names the channel of %s "%s"', (sound, name) => {
    expect(messages.channelName(sound)).toBe(name);
  });

  // An `.mp3` ending is removed before the lookup, and the rest must match a listed sound exactly,
  // including case. With '.mp3' nothing is left to look up, so it gives undefined like an unknown
  // name.
  it.each([
    ['quite_impressed', 'quite_impressed'],
    ['quite_impressed.mp3', 'quite_impressed'],
    ['silent', undefined],
    ['Quite_Impressed', undefined],
    ['.mp3', undefined],
  ])('reads the sound name %s', (value, expected) => {
    expect(messages.soundName(value)).toBe(expected);
  });
});

describe('FCM request', () => {
  it('carries the data, the texts and the sound for Android (channel) and iOS (the caf twin)', () => {
    const message = messages.newOrder({ uniqId: 'q9' }, { language: 'ru' });
    // The general `notification` part carries only title and body here. The sound moves to the
    // platform parts: the bare name for Android, the name with `.caf` for iOS.
    expect(toFcmMessage('device-1', message)).toEqual({
      token: 'device-1',
      data: { notificationName: 'newOrder', orderUniqId: 'q9' },
      notification: { title: 'Новый заказ', body: 'Новый заказ в вашем городе.' },
      android: { priority: 'high', notification: { sound: 'osprey_new_order_ru', channelId: 'osprey_new_order_ru' } },
      apns: { payload: { aps: { sound: 'osprey_new_order_ru.caf' } } },
    });
  });
});
