// Marks the scripts that a built web app's index.html names (Metro's runtime and the entry) with V8's
// compile hint, a first line `//# allFunctionsCalledOnLoad`. Chrome then compiles all their functions
// on the thread that streams the file in, while it downloads; without it, each function is compiled
// on the main thread the first time the start calls it, which is most of them: the entry holds only
// what the first screen runs. Other browsers read the line as a comment. Lazy chunks are left alone:
// much of what they hold runs only later, if at all. A file's hashed name stays: the rewrite is the
// same for the same content. Running it again changes nothing.
import fs from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

const SCRIPT_SOURCE = /<script\b[^>]*\bsrc="(\/[^"]+\.js)"[^>]*>/g;

/** The script paths (from the site's root) that the page names, in their order. */
export function namedScripts(html) {
  return [...html.matchAll(SCRIPT_SOURCE)].map((match) => match[1]);
}

/** The script's text with the hint as its first line. */
export function withCompileHint(code) {
  return code.startsWith(`${COMPILE_HINT}\n`) ? code : `${COMPILE_HINT}\n${code}`;
}

/** Marks each script that `dir`/index.html names; answers the ones it changed (paths from the root). */
export function addCompileHintsIn(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const changed = [];
  for (const script of namedScripts(html)) {
    const file = path.join(dir, ...script.split('/').filter(Boolean));
    if (!fs.existsSync(file)) throw new Error(`index.html names ${script}, which the export does not hold`);
    const code = fs.readFileSync(file, 'utf8');
    const hinted = withCompileHint(code);
    if (hinted === code) continue;
    fs.writeFileSync(file, hinted);
    changed.push(script);
  }
  return changed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const changed = addCompileHintsIn(dir);
  console.log(
    changed.length === 0
      ? `the scripts of ${dir}/index.html already carry the compile hint`
      : `added the compile hint to ${changed.map((script) => path.basename(script)).join(', ')}`,
  );
}
