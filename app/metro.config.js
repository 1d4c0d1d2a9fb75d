const fs = require('node:fs');
const path = require('node:path');
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// The sound files and pictures are bundled as assets.
config.resolver.assetExts = Array.from(new Set([...config.resolver.assetExts, 'mp3']));

// The map library starts its web worker from a file beside its own module, which a Metro bundle does
// not have; the app points it at this copy in public/ (served, and exported, as it is).
const mapWorker = require.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs');
const mapWorkerCopy = path.join(__dirname, 'public', 'maplibre-gl-worker.mjs');
if (!fs.existsSync(mapWorkerCopy) || !fs.readFileSync(mapWorkerCopy).equals(fs.readFileSync(mapWorker))) {
  fs.mkdirSync(path.dirname(mapWorkerCopy), { recursive: true });
  fs.copyFileSync(mapWorker, mapWorkerCopy);
}

// A phone has no page origin to fall back on: a phone bundle without the server's address would
// send every request nowhere, so it is refused (the web build may leave it empty).
// YOLBAR_MOBX_CHECKS=1: a production bundle with MobX's development build, whose checks (a warning
// on observed state changed outside an action) the end-to-end tests can then watch for. Expo's own
// development export cannot serve here: it names every split chunk by the hash of an empty text,
// so chunks of the same name overwrite each other.
const mobxWithChecks =
  process.env.YOLBAR_MOBX_CHECKS === '1' ? require.resolve('mobx/dist/mobx.esm.development.js') : null;
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform && platform !== 'web' && !process.env.YOLBAR_SERVER_ORIGIN) {
    throw new Error(
      `YOLBAR_SERVER_ORIGIN is not set: a phone bundle (${platform}) needs the address of the Yolbar server.`,
    );
  }
  if (mobxWithChecks && moduleName === 'mobx') return { type: 'sourceFile', filePath: mobxWithChecks };
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

// Build settings are read from the environment and inlined into the bundle, which Metro's cache key
// does not see: a build with other settings must not reuse the old transforms. The cache also
// lives inside this checkout, never in the temp folder that every clone on the machine shares.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('YOLBAR_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = crypto.createHash('sha256').update(buildSettings).digest('hex').slice(0, 16);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// Texts in Russian and Kazakh stay as UTF-8 in the bundles: escaped, each letter took six bytes
// (the server and the page both say UTF-8).
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

module.exports = config;
