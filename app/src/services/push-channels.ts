import { soundList } from '../assets-index';
import type { NotificationChannel } from '../platform/messaging/types';

/** The channel's display name: `wren_new_order_en` gives "Wren New Order En". */
export function channelName(sound: string): string {
  return sound
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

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
