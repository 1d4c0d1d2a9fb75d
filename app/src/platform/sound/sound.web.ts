/*
 * Plays bundled sounds through HTML audio elements. loadSound waits until the element reports that
 * it can play through or has failed, and only then wraps it. The wrapper gives the element up on
 * request, at the end of playback or when the browser refuses to play.
 */
import { Asset } from 'expo-asset';

import { findSoundFile } from '../../assets-index';
import type { PlayableSound, SoundFacility } from './types';

function whenLoaded(audio: HTMLAudioElement): Promise<boolean> {
  return new Promise((resolve) => {
    // Whichever event comes first settles the promise; a later resolve has no effect.
    audio.addEventListener('canplaythrough', () => resolve(true), { once: true });
    audio.addEventListener('error', () => resolve(false), { once: true });
    audio.load();
  });
}

function wrap(audio: HTMLAudioElement): PlayableSound {
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    audio.pause();
    // Without a source, load() makes the element let go of its media.
    audio.removeAttribute('src');
    audio.load();
  };
  audio.addEventListener('ended', release, { once: true });
  return {
    setVolume(volume) {
      // The element throws on a volume outside 0 to 1, so 1.4 is set as 1.
      if (!released) audio.volume = Math.min(1, Math.max(0, volume));
    },
    stop() {
      if (released) return;
      audio.pause();
      audio.currentTime = 0;
    },
    play() {
      if (released) return;
      // A page that the user has not touched yet may not play sound; nothing is shown then.
      audio.play().catch(release);
    },
    release,
  };
}

export const soundFacility = {
  async loadSound(file) {
    const source = findSoundFile(file);
    if (source === undefined || typeof Audio === 'undefined') return null;
    const audio = new Audio(Asset.fromModule(source).uri);
    audio.preload = 'auto';
    return (await whenLoaded(audio)) ? wrap(audio) : null;
  },
  // Browsers have no sound categories.
  async useAmbientCategory() {},
} satisfies SoundFacility;
