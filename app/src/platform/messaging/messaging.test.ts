/*
 * Tests the phone's push messaging with Firebase and expo-notifications mocked. The channel tests
 * run the app's real channel list through `setUpChannels` and compare the order of native calls;
 * the last test checks that log-out deletes the token.
 */
import { deleteToken } from '@react-native-firebase/messaging';
import { deleteNotificationChannelAsync, setNotificationChannelAsync } from 'expo-notifications';

import { notificationChannels } from '../../services/push-channels';
import { messaging } from './messaging';

/**
 * Both channel mocks write to this one list, which is what shows each delete coming directly
 * before its own create.
 */
const calls: string[] = [];
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  deleteNotificationChannelAsync: jest.fn(async (id: string) => void calls.push(`delete ${id}`)),
  setNotificationChannelAsync: jest.fn(async (id: string) => void calls.push(`create ${id}`)),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  deleteToken: jest.fn(async () => undefined),
}));

describe('phone push messaging', () => {
  it('deletes each Android channel and makes it again, in the order given, the silent one last', async () => {
    const channels = notificationChannels();
    await messaging.setUpChannels(channels);
    expect(calls).toEqual(channels.flatMap((channel) => [`delete ${channel.id}`, `create ${channel.id}`]));
    expect(calls.slice(-2)).toEqual(['delete silent', 'create silent']);
    expect(jest.mocked(setNotificationChannelAsync).mock.calls.at(-1)).toEqual([
      'silent',
      { name: 'Silent', importance: 4, sound: null, enableVibrate: false },
    ]);
  });

  it('still makes a channel that could not be deleted', async () => {
    // The list is shared and still holds the previous test's calls.
    calls.length = 0;
    // The one-time rejection replaces the recording mock, so no "delete" entry is written and the
    // create stands alone.
    jest.mocked(deleteNotificationChannelAsync).mockRejectedValueOnce(new Error('no such channel'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await messaging.setUpChannels(notificationChannels().slice(0, 1));
    expect(calls).toEqual([`create ${notificationChannels()[0].id}`]);
  });

  it('forgets the FCM token at log-out', async () => {
    await messaging.dropToken();
    expect(deleteToken).toHaveBeenCalledTimes(1);
  });
});
