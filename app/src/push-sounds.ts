// The sound list moved to the protocol package, which the server shares.
export { channelName, defaultSound, soundList, type SoundName } from '@yolbar/protocol/push-sounds';
