const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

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

module.exports = config;
