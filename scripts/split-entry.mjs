// Splits the entry script that a built web app's index.html names into two files, cut between two of
// Metro's module definitions near its middle, each loaded by a deferred <script> of its own in the
// same order. Chrome streams each file in (and, with the compile hint, compiles it) on a thread of its
// own, so the page waits for the larger half instead of the whole: the first half only registers
// modules, the second registers the rest and runs the entry (Metro's `__r` calls end the file). Each
// half is named by its content's hash. Running it again changes nothing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const ENTRY_SCRIPT = /<script\b([^>]*)\bsrc="(\/[^"]*\/)index-[0-9a-f]{32}\.js"([^>]*)><\/script>/g;
// One module's definition ends and the next begins: Metro writes each `__d(...)` on a line of its own.
const MODULE_BOUNDARY = ');\n__d(';

const parses = (code) => {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
};

/**
 * The two halves of an entry, cut at the first module boundary from its middle on where both halves
 * parse on their own (a boundary's text inside a string does not cut there); undefined when none does.
 */
export function splitEntry(code) {
  for (let at = code.indexOf(MODULE_BOUNDARY, code.length >> 1); at >= 0; at = code.indexOf(MODULE_BOUNDARY, at + 1)) {
    const cut = at + MODULE_BOUNDARY.length - '__d('.length;
    const halves = [code.slice(0, cut), code.slice(cut)];
    if (halves[0].includes('\n__r(')) {
      throw new Error('the entry runs a module before its middle: it cannot be cut there');
    }
    if (halves.every(parses)) return halves;
  }
  return undefined;
}

const hashedName = (code) => `entry-${crypto.createHash('md5').update(code).digest('hex')}.js`;

/** Splits the entry of the export in `dir` and names both halves in index.html; answers the new files. */
export function splitEntryIn(dir) {
  const htmlFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const tags = [...html.matchAll(ENTRY_SCRIPT)];
  if (tags.length === 0) return [];
  if (tags.length > 1) throw new Error(`index.html names ${tags.length} entry scripts`);
  const [tag, before, folder, after] = tags[0];
  const src = tag.match(/src="([^"]+)"/)[1];
  const file = path.join(dir, ...src.split('/').filter(Boolean));
  const halves = splitEntry(fs.readFileSync(file, 'utf8'));
  if (!halves) return [];
  const names = halves.map(hashedName);
  halves.forEach((half, index) => fs.writeFileSync(path.join(path.dirname(file), names[index]), half));
  const newTags = names.map((name) => `<script${before}src="${folder}${name}"${after}></script>`).join('');
  fs.writeFileSync(htmlFile, html.replace(tag, newTags));
  for (const old of [file, `${file}.br`, `${file}.gz`]) fs.rmSync(old, { force: true });
  return names.map((name) => `${folder}${name}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const written = splitEntryIn(dir);
  console.log(
    written.length === 0
      ? `the entry of ${dir}/index.html is already split`
      : `split the entry into ${written.map((file) => path.basename(file)).join(', ')}`,
  );
}
