// Declares in a built web app's index.html the chunks that a start with a stored sign-in needs, so
// that the page fetches them all at once as soon as it has read its storage, instead of one round
// trip after another as each chunk's evaluation asks for the next. Each group is a <meta> whose
// content is the chunks' URLs, space-separated, in the order the start-up evaluates them (no inline
// script, which the page's CSP refuses). A chunk is named after the file its `import()` names:
// those with an `index` file have a `*-chunk` file of their own for it. Running it again changes
// nothing.
import fs from 'node:fs';
import path from 'node:path';
import { metaPattern, metaTag, rewriteIndexHtml, withDeclarations } from './index-html.mjs';

export const START_CHUNK_GROUPS = {
  // A stored token: the app, its start-up and the UI kit's theme; the real-time client comes soon after.
  'yolbar-start-chunks': ['full-root', 'app-start', 'kit-theme', 'socket-io-chunk'],
  // A stored user: the signed-in frame and the city screen beneath it.
  'yolbar-signed-in-chunks': ['navigation-chunk', 'city-screen-chunk'],
  'yolbar-driver-chunks': ['driver-board-chunk'],
  // A passenger starts on the map, then the order form in its sheet.
  'yolbar-passenger-chunks': ['maplibre-map-view', 'call-form-chunk', 'bottom-sheet-panel'],
};

const CHUNK_DIR = path.join('_expo', 'static', 'js', 'web');

/** The URL of the one chunk named `name` among `files` (paths under the export); throws when none or several. */
export function chunkUrl(files, name) {
  const pattern = new RegExp(`(^|/)${name}-[0-9a-f]{32}\\.js$`);
  const found = files.filter((file) => pattern.test(file));
  if (found.length !== 1) {
    throw new Error(
      found.length === 0
        ? `no chunk named ${name} in the web export: was its import() renamed?`
        : `${found.length} chunks named ${name} in the web export: ${found.join(', ')}`,
    );
  }
  return `/${found[0].split(path.sep).join('/')}`;
}

/** The page with one <meta> per group, naming its chunks' URLs among `files`. */
export function declareStartChunks(html, files, groups = START_CHUNK_GROUPS) {
  let page = html;
  const declarations = [];
  for (const [name, chunks] of Object.entries(groups)) {
    page = page.replace(metaPattern(name), '');
    declarations.push(metaTag(name, chunks.map((chunk) => chunkUrl(files, chunk)).join(' ')));
  }
  return withDeclarations(page, declarations);
}

/** Rewrites `dir`/index.html in place from the chunks in `dir`; answers whether it changed. */
export function declareStartChunksIn(dir) {
  const files = fs
    .readdirSync(path.join(dir, CHUNK_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(CHUNK_DIR, name));
  return rewriteIndexHtml(dir, (html) => declareStartChunks(html, files));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const changed = declareStartChunksIn(dir);
  console.log(`${changed ? 'declared the start chunks in' : 'start chunks already declared in'} ${dir}/index.html`);
}
