/** A sound the app holds on to, so that the next one can stop it. */
export interface HeldSound {
  stop(): void;
  release(): void;
}

/** A loaded sound of the app's own; once released, every call does nothing. */
export interface PlayableSound extends HeldSound {
  /** 0 (silent) to 1 (full). */
  setVolume(volume: number): void;
  /** Plays from the start; the sound releases itself when it has finished. */
  play(): void;
}

export interface SoundFacility {
  /** A bundled sound by file name ("chime.mp3" or "chime"); null when there is none or it cannot load. */
  loadSound(file: string): Promise<PlayableSound | null>;
  /** iOS: the app's sounds mix with other audio and follow the silent switch ("Ambient"). */
  useAmbientCategory(): Promise<void>;
}
