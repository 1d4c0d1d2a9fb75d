/*
 * Loads bundled sounds into expo-audio players and sets how they mix with other audio. A player is
 * handed out only inside a wrapper that owns it: the wrapper frees it once, either on request or
 * when playback finishes, and then ignores further calls. A missing or unloadable sound gives
 * null.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import { findSoundFile } from '../../assets-index';
import type { PlayableSound, SoundFacility } from './types';

function wrap(player: AudioPlayer): PlayableSound {
  let released = false;
  let finished: { remove(): void } | null = null;
  const release = () => {
    // Both the caller and the finish listener may get here; the flag lets player.remove() run only
    // once.
    if (released) return;
    released = true;
    finished?.remove();
    player.remove();
  };
  return {
    setVolume(volume) {
      if (!released) player.volume = volume;
    },
    stop() {
      if (released) return;
      player.pause();
      void player.seekTo(0);
    },
    play() {
      if (released) return;
      // Drops the listener of an earlier play, so repeated plays leave one in place.
      finished?.remove();
      finished = player.addListener('playbackStatusUpdate', (status) => {
        if (status.didJustFinish) release();
      });
      player.play();
    },
    release,
  };
}

export const soundFacility = {
  async loadSound(file) {
    const source = findSoundFile(file);
    if (source === undefined) return null;
    try {
      return wrap(createAudioPlayer(source));
    } catch (error) {
      console.warn('Could not load sound', file, error);
      return null;
    }
  },
  async useAmbientCategory() {
    // Not playing in silent mode while mixing with others is what iOS calls the ambient category.
    await setAudioModeAsync({
      playsInSilentMode: false,
      interruptionMode: 'mixWithOthers',
      allowsRecording: false,
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
    }).catch((error) => console.warn('Could not set the sound category', error));
  },
} satisfies SoundFacility;
