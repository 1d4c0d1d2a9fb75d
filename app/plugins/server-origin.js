// A phone has no page origin to fall back on: a native project made without the server's
// address would send every request nowhere, so prebuild stops instead.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const message =
  'YOLBAR_SERVER_ORIGIN is not set: a phone build needs the address of the Yolbar server ' +
  '(e.g. https://api.example.org, or http://192.168.1.20:8080 for a development build on the same network).';

function check(config) {
  if (!config.extra?.serverOrigin) throw new Error(message);
  return config;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withServerOrigin(config) {
  config = withAndroidManifest(config, (modConfig) => check(modConfig));
  return withInfoPlist(config, (modConfig) => check(modConfig));
};
module.exports.message = message;
