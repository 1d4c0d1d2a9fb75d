// The app's own sound files, required in this one place: a file that goes missing breaks the bundle
// here rather than somewhere at run time. The pictures are in images.ts.

import { type SoundName } from './push-sounds';

export { defaultSound, soundList, type SoundName } from './push-sounds';

/** Bundled sound file of each name (app/assets/sounds/<name>.mp3, made by app/scripts/make-sounds.sh). */
export const soundFiles: Record<SoundName, number> = {
  accomplished: require('../assets/sounds/accomplished.mp3'),
  chime: require('../assets/sounds/chime.mp3'),
  et_voila_message_tone: require('../assets/sounds/et_voila_message_tone.mp3'),
  intuition: require('../assets/sounds/intuition.mp3'),
  merry_christmas_ho_ho_ho: require('../assets/sounds/merry_christmas_ho_ho_ho.mp3'),
  so_proud_notification: require('../assets/sounds/so_proud_notification.mp3'),
  achievement_message_tone: require('../assets/sounds/achievement_message_tone.mp3'),
  come_to_daddy: require('../assets/sounds/come_to_daddy.mp3'),
  for_sure: require('../assets/sounds/for_sure.mp3'),
  isnt_it: require('../assets/sounds/isnt_it.mp3'),
  mmm_2_tone_sexy: require('../assets/sounds/mmm_2_tone_sexy.mp3'),
  succeeded_message_tone: require('../assets/sounds/succeeded_message_tone.mp3'),
  all_eyes_on_me: require('../assets/sounds/all_eyes_on_me.mp3'),
  decay: require('../assets/sounds/decay.mp3'),
  girl_hey_ringtone: require('../assets/sounds/girl_hey_ringtone.mp3'),
  jingle_bells: require('../assets/sounds/jingle_bells.mp3'),
  mmm_tone: require('../assets/sounds/mmm_tone.mp3'),
  swiftly: require('../assets/sounds/swiftly.mp3'),
  appointed: require('../assets/sounds/appointed.mp3'),
  deduction: require('../assets/sounds/deduction.mp3'),
  glitch_in_the_matrix: require('../assets/sounds/glitch_in_the_matrix.mp3'),
  jingle_bells_sms: require('../assets/sounds/jingle_bells_sms.mp3'),
  munchausen: require('../assets/sounds/munchausen.mp3'),
  that_was_quick: require('../assets/sounds/that_was_quick.mp3'),
  awareness: require('../assets/sounds/awareness.mp3'),
  definite: require('../assets/sounds/definite.mp3'),
  happy_christmas: require('../assets/sounds/happy_christmas.mp3'),
  juntos: require('../assets/sounds/juntos.mp3'),
  not_bad: require('../assets/sounds/not_bad.mp3'),
  two_turtle_doves: require('../assets/sounds/two_turtle_doves.mp3'),
  beep: require('../assets/sounds/beep.mp3'),
  direct_quieter_version: require('../assets/sounds/direct_quieter_version.mp3'),
  hiccup: require('../assets/sounds/hiccup.mp3'),
  just_like_that: require('../assets/sounds/just_like_that.mp3'),
  ok_female_voice_tone: require('../assets/sounds/ok_female_voice_tone.mp3'),
  unconvinced: require('../assets/sounds/unconvinced.mp3'),
  beyond_doubt_2: require('../assets/sounds/beyond_doubt_2.mp3'),
  done_for_you: require('../assets/sounds/done_for_you.mp3'),
  hide_and_seek: require('../assets/sounds/hide_and_seek.mp3'),
  long_chime_sound: require('../assets/sounds/long_chime_sound.mp3'),
  pristine: require('../assets/sounds/pristine.mp3'),
  wet: require('../assets/sounds/wet.mp3'),
  bubbling_up: require('../assets/sounds/bubbling_up.mp3'),
  droplet: require('../assets/sounds/droplet.mp3'),
  hold_your_horses: require('../assets/sounds/hold_your_horses.mp3'),
  long_expected: require('../assets/sounds/long_expected.mp3'),
  quite_impressed: require('../assets/sounds/quite_impressed.mp3'),
  your_turn: require('../assets/sounds/your_turn.mp3'),
  carol_of_bells: require('../assets/sounds/carol_of_bells.mp3'),
  elegant_notification_sound: require('../assets/sounds/elegant_notification_sound.mp3'),
  i_did_it_message_tone: require('../assets/sounds/i_did_it_message_tone.mp3'),
  maybe_one_day: require('../assets/sounds/maybe_one_day.mp3'),
  slow_jingle_bells: require('../assets/sounds/slow_jingle_bells.mp3'),
  kestrel_new_notification_kz: require('../assets/sounds/kestrel_new_notification_kz.mp3'),
  kestrel_new_order_kz: require('../assets/sounds/kestrel_new_order_kz.mp3'),
  heron_new_notification_en: require('../assets/sounds/heron_new_notification_en.mp3'),
  heron_new_order_en: require('../assets/sounds/heron_new_order_en.mp3'),
  falcon_new_notification_kz: require('../assets/sounds/falcon_new_notification_kz.mp3'),
  falcon_new_order_kz: require('../assets/sounds/falcon_new_order_kz.mp3'),
  osprey_new_notification_ru: require('../assets/sounds/osprey_new_notification_ru.mp3'),
  osprey_new_order_ru: require('../assets/sounds/osprey_new_order_ru.mp3'),
  plover_new_notification_ru: require('../assets/sounds/plover_new_notification_ru.mp3'),
  plover_new_order_ru: require('../assets/sounds/plover_new_order_ru.mp3'),
  wren_new_notification_en: require('../assets/sounds/wren_new_notification_en.mp3'),
  wren_new_order_en: require('../assets/sounds/wren_new_order_en.mp3'),
};

/**
 * The bundled file of a sound named by a push message or a caller: "name" or "name.mp3", matched in
 * lower case as Android matches its raw resources. Unknown names give undefined: nothing is played.
 */
export function findSoundFile(file: string): number | undefined {
  // The order of the steps matters. Trimming goes first because the pattern is tied to the end of
  // the text, and a trailing space would hide the extension; lower-casing goes before the pattern
  // because that matches only a lower-case ".mp3". So " Quite_Impressed.MP3 " becomes
  // "quite_impressed.mp3" and then "quite_impressed", while "wren_new_order_en" passes through
  // unchanged. Just one extension is removed, and no other kind: "chime.caf" keeps its ending and
  // matches nothing. The keys of soundFiles must therefore stay in lower case, or this lookup
  // could not reach them.
  const name = file
    .trim()
    .toLowerCase()
    .replace(/\.mp3$/, '');
  // The name comes from outside, so only the table's own keys count. A plain lookup would also
  // reach what objects inherit: "constructor" would give a function where callers expect a number.
  // The own-key check is also what makes the cast to SoundName hold, since the table is typed with
  // exactly those names. The result is the number the bundler gives the asset, not a path; callers
  // should compare it with undefined and not test whether it is truthy.
  return Object.prototype.hasOwnProperty.call(soundFiles, name) ? soundFiles[name as SoundName] : undefined;
}

// The pictures have a file of their own, so that the sign-in screen's first load takes them without the sounds.
export { images, type ImageName } from './images';
