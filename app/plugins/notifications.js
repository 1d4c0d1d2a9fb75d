// expo-notifications for both phones, each with the sound files it can play: Android's channels
// play the mp3s from the app's raw resources (two files of one name would clash there), iOS plays
// the caf twins that app/scripts/make-sounds.sh makes beside them (Apple does not list mp3 for
// notification sounds).
const fs = require('node:fs');
const path = require('node:path');

const { createRunOncePlugin } = require('expo/config-plugins');
const { withNotificationsAndroid } = require('expo-notifications/plugin/build/withNotificationsAndroid');
const { withNotificationsIOS } = require('expo-notifications/plugin/build/withNotificationsIOS');

/** The app's sound files of one kind, as paths the plugin takes (relative to the app). */
function soundFiles(appFolder, extension) {
  return fs
    .readdirSync(path.join(appFolder, 'assets', 'sounds'))
    .filter((file) => file.endsWith(extension))
    .sort()
    .map((file) => `./assets/sounds/${file}`);
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{
 *   appFolder: string; icon: string; color: string; mode: 'development' | 'production'
 * }>}
 */
function withYolbarNotifications(config, { appFolder, icon, color, mode }) {
  config = withNotificationsAndroid(config, { icon, color, sounds: soundFiles(appFolder, '.mp3') });
  return withNotificationsIOS(config, {
    mode,
    sounds: soundFiles(appFolder, '.caf'),
    enableBackgroundRemoteNotifications: true,
  });
}

// Under the package's own name, so that nothing applies the package's plugin a second time.
module.exports = createRunOncePlugin(withYolbarNotifications, 'expo-notifications');
