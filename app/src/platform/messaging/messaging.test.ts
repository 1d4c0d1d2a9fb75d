/*
 * Checks the phone's push handling against mocked Firebase and Expo modules: rebuilding Android
 * channels, dropping the token, and holding early background messages. The background test drives
 * the handler that was registered with Firebase by calling it directly. Its steps build on each
 * other, as the listeners and waiting messages live in the imported module.
 */
import { deleteToken, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { deleteNotificationChannelAsync, setNotificationChannelAsync } from 'expo-notifications';

import { notificationChannels } from '../../services/push-channels';
import { installBackgroundMessageHandler, messaging } from './messaging';

/**
 * One log for both channel mocks, so the order of deletes and creates between them can be seen.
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
  setBackgroundMessageHandler: jest.fn(),
}));

describe('phone push messaging', () => {
  it('deletes each Android channel and makes it again, in the order given, the silent one last', async () => {
    const channels = notificationChannels();
    await messaging.setUpChannels(channels);
    expect(calls).toEqual(channels.flatMap((channel) => [`delete ${channel.id}`, `create ${channel.id}`]));
    expect(calls.slice(-2)).toEqual(['delete silent', 'create silent']);
    // A channel without a sound must pass null, and the 4 is the mock's HIGH.
    expect(jest.mocked(setNotificationChannelAsync).mock.calls.at(-1)).toEqual([
      'silent',
      { name: 'Silent', importance: 4, sound: null, enableVibrate: false },
    ]);
  });

  it('still makes a channel that could not be deleted', async () => {
    // The log is shared between tests and still holds the entries of the one before.
    calls.length = 0;
    // The single rejection replaces the recording mock for that call, so only the create shows up
    // in the log.
    jest.mocked(deleteNotificationChannelAsync).mockRejectedValueOnce(new Error('no such channel'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await messaging.setUpChannels(notificationChannels().slice(0, 1));
    expect(calls).toEqual([`create ${notificationChannels()[0].id}`]);
  });

  it('forgets the FCM token at log-out', async () => {
    await messaging.dropToken();
    expect(deleteToken).toHaveBeenCalledTimes(1);
  });

  it('keeps a message that came before anybody listened for the first listener, and iOS names the caf twin', async () => {
    installBackgroundMessageHandler();
    // The second call must return at the module's flag without registering again.
    installBackgroundMessageHandler();
    expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    const deliver = jest.mocked(setBackgroundMessageHandler).mock.calls[0][1];
    // Nobody listens yet, so the message is queued instead of delivered.
    await deliver({
      data: { notificationName: 'cancel' },
      notification: { title: 'notification', ios: { sound: 'beep.caf' } },
    } as never);

    const first = jest.fn();
    const stop = messaging.onBackgroundMessage(first);
    // The queue is handed over during the subscribing call itself, so nothing needs awaiting. The
    // caf name arrives as mp3.
    expect(first.mock.calls).toEqual([
      [{ data: { notificationName: 'cancel' }, notification: expect.objectContaining({ sound: 'beep.mp3' }) }],
    ]);
    const second = jest.fn();
    messaging.onBackgroundMessage(second);
    // The first listener emptied the queue, so a later one gets no replay.
    expect(second).not.toHaveBeenCalled();
    stop();
    await deliver({ data: { notificationName: 'accept' } } as never);
    // Still the one call from the queue: once stopped, the first listener misses the new message,
    // and the second alone gets it.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second.mock.calls).toEqual([[{ data: { notificationName: 'accept' } }]]);
  });
});
