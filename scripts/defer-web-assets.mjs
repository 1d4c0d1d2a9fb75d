// Takes two files off the first screen's path in a built web app's index.html:
// - Metro's shared chunk (`__common-<hash>.js`) holds only what the lazy chunks share, yet the page
//   loads it eagerly before the entry; the app loads it with its first lazy chunk instead.
// - The map's stylesheet blocks the first paint, though the map is drawn only after sign-in; the
//   map module applies it instead.
// Each URL is declared in a <meta> (not an inline script, which a CSP would refuse). Running it
// again changes nothing.
import path from 'node:path';
import { metaPattern, metaTag, rewriteIndexHtml, withDeclarations } from './index-html.mjs';

export const SHARED_CHUNK_META = 'yolbar-shared-chunk';
export const MAP_STYLESHEET_META = 'yolbar-map-stylesheet';

const SHARED_CHUNK_SCRIPT = /<script\b[^>]*\bsrc="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*>\s*<\/script>\s*/g;
const MAP_STYLESHEET_LINK = /<link\b[^>]*\bhref="([^"]*\/maplibre-gl-[0-9a-f]+\.css)"[^>]*>\s*/g;

/** Removes the tags that `pattern` finds, answering the page without them and their one URL. */
function takeTags(html, pattern) {
  const urls = new Set();
  const rest = html.replace(pattern, (_tag, url) => {
    urls.add(url);
    return '';
  });
  if (urls.size > 1) throw new Error(`index.html names ${urls.size} different files: ${[...urls].join(', ')}`);
  return { html: rest, url: [...urls][0] };
}

/** The page with the shared chunk's script and the map's stylesheet replaced by declarations. */
export function deferWebAssets(html) {
  let page = html;
  const declarations = [];
  for (const [name, pattern] of [
    [SHARED_CHUNK_META, SHARED_CHUNK_SCRIPT],
    [MAP_STYLESHEET_META, MAP_STYLESHEET_LINK],
  ]) {
    const taken = takeTags(page, pattern);
    if (!taken.url) continue;
    // A page already rewritten has no tag left, so its declaration stays as it is.
    page = taken.html.replace(metaPattern(name), '');
    declarations.push(metaTag(name, taken.url));
  }
  return declarations.length === 0 ? html : withDeclarations(page, declarations);
}

/** Rewrites `dir`/index.html in place; answers whether it changed. */
export const deferWebAssetsIn = (dir) => rewriteIndexHtml(dir, deferWebAssets);

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const changed = deferWebAssetsIn(dir);
  console.log(
    `${changed ? 'deferred the shared chunk and the map stylesheet in' : 'nothing to defer in'} ${dir}/index.html`,
  );
}
