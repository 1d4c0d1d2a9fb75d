// The notification sounds, shared by the app and the server: plain data, no platform code.

/**
 * The notification sounds that the server may name in a push message, in the order of the Android
 * channel set-up (one channel per entry; `ok_female_voice_tone` is listed twice, as the server's
 * list has it).
 */
export const soundList = [
  'accomplished',
  'chime',
  'et_voila_message_tone',
  'intuition',
  'merry_christmas_ho_ho_ho',
  'so_proud_notification',
  'achievement_message_tone',
  'come_to_daddy',
  'for_sure',
  'isnt_it',
  'mmm_2_tone_sexy',
  'succeeded_message_tone',
  'all_eyes_on_me',
  'decay',
  'girl_hey_ringtone',
  'jingle_bells',
  'mmm_tone',
  'swiftly',
  'appointed',
  'deduction',
  'glitch_in_the_matrix',
  'jingle_bells_sms',
  'munchausen',
  'that_was_quick',
  'awareness',
  'definite',
  'happy_christmas',
  'juntos',
  'not_bad',
  'two_turtle_doves',
  'beep',
  'direct_quieter_version',
  'hiccup',
  'just_like_that',
  'ok_female_voice_tone',
  'ok_female_voice_tone',
  'unconvinced',
  'beyond_doubt_2',
  'done_for_you',
  'hide_and_seek',
  'long_chime_sound',
  'pristine',
  'wet',
  'bubbling_up',
  'droplet',
  'hold_your_horses',
  'long_expected',
  'quite_impressed',
  'your_turn',
  'carol_of_bells',
  'elegant_notification_sound',
  'i_did_it_message_tone',
  'maybe_one_day',
  'slow_jingle_bells',
  'kestrel_new_notification_kz',
  'kestrel_new_order_kz',
  'heron_new_notification_en',
  'heron_new_order_en',
  'falcon_new_notification_kz',
  'falcon_new_order_kz',
  'osprey_new_notification_ru',
  'osprey_new_order_ru',
  'plover_new_notification_ru',
  'plover_new_order_ru',
  'wren_new_notification_en',
  'wren_new_order_en',
] as const;

export type SoundName = (typeof soundList)[number];

/** Played when a caller names no sound. */
export const defaultSound: SoundName = 'quite_impressed';

/** The Android channel's display name: `wren_new_order_en` gives "Wren New Order En". */
export function channelName(sound: string): string {
  return sound
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}
