import { channelName, soundList } from '../push-sounds';
import type { NotificationChannel } from '../platform/messaging/types';

export { channelName };

/**
 * One Android channel per entry of the sound list (its id is the sound's name, which the server
 * names as a message's channel), in the list's order, then the silent one.
 */
export function notificationChannels(): NotificationChannel[] {
  return [
    ...soundList.map((sound) => ({
      id: sound,
      name: channelName(sound),
      sound: `${sound}.mp3`,
      vibration: true,
      importance: 'high' as const,
    })),
    { id: 'silent', name: 'Silent', sound: null, vibration: false, importance: 'high' },
  ];
}
