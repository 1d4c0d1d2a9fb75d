/*
 * Checks the script that cuts a bundle's entry file into two halves which, loaded in order, behave
 * as the whole did. A small hand-written entry is split as text first, and both versions are run
 * in a `vm` context to compare their effects. The second group writes a miniature export to a
 * temporary directory and checks the files and the page after `splitEntryIn`, including that a
 * second run finds nothing to do.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { splitEntry, splitEntryIn } from '../../scripts/split-entry.mjs';

const WEB = '/_expo/static/js/web';
const RUNTIME = `${WEB}/__expo-metro-runtime-${'1'.repeat(32)}.js`;
const ENTRY = `${WEB}/index-${'3'.repeat(32)}.js`;
const CHUNK = `${WEB}/index-${'4'.repeat(32)}.js`;

// Metro's shape: one definition a line, one of them over several lines (as React DOM's is), with a
// string that looks like a boundary just past the middle; the `__r` calls that run the entry end the file.
const modules = [
  `__d(function(g,r,i,a,m,e,d){m.exports="a"/*${'.'.repeat(60)}*/},0,[]);`,
  '__d(function(g,r,i,a,m,e,d){m.exports="b:"+r(d[0])},1,[0]);',
  '__d(function(g,r,i,a,m,e,d){\nvar s=`);\n__d(`;\nm.exports="c:"+r(d[0])+s.length},2,[1]);',
  '__d(function(g,r,i,a,m,e,d){m.exports="d:"+r(d[0])},3,[2]);',
  '__d(function(g,r,i,a,m,e,d){g.ran.push(r(d[0]))},4,[3]);',
];
/**
 * Running module 4 pulls in 3, 2, 1 and 0 through their dependency lists, so a definition lost in
 * the split would break the run.
 */
const entryCode = `${modules.join('\n')}\n__r(4);`;

/** Runs the scripts in one global, as the page does with a stand-in of Metro's runtime; answers what ran. */
function run(scripts: string[]): unknown[] {
  // A new context for each call keeps runs apart, while the scripts of one call share it, so the
  // second half finds what the first registered.
  const context = vm.createContext({ ran: [] as unknown[] });
  // `__d` only stores a definition; `__r` runs it on first use and caches its module. That is why
  // a half without an `__r` call has no effect of its own.
  vm.runInContext(
    'var f={},c={};function __d(fn,id,deps){f[id]={fn,deps}}' +
      'function __r(id){if(!(id in c)){var m={exports:{}};c[id]=m;' +
      'f[id].fn(globalThis,__r,null,null,m,m.exports,f[id].deps);}return c[id].exports}',
    context,
  );
  for (const script of scripts) vm.runInContext(script, context);
  return context.ran as unknown[];
}

/**
 * Lays out a page that names the runtime and the entry, a compressed twin beside the entry, and a
 * chunk that the page does not name.
 */
function writeExport(dir: string): void {
  const scripts = [RUNTIME, ENTRY].map((src) => `<script src="${src}" defer></script>`).join('');
  fs.writeFileSync(path.join(dir, 'index.html'), `<!DOCTYPE html><html><head></head><body>${scripts}</body></html>`);
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  fs.writeFileSync(path.join(dir, RUNTIME), '/* runtime */');
  fs.writeFileSync(path.join(dir, ENTRY), entryCode);
  fs.writeFileSync(path.join(dir, `${ENTRY}.br`), 'old twin');
  fs.writeFileSync(path.join(dir, CHUNK), '__d(function(){},9,[]);');
}

const scriptsOf = (html: string) => [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);

describe('splitEntry', () => {
  it('cuts between two definitions, the first half only registering, and the halves run as the whole did', () => {
    const halves = splitEntry(entryCode);
    expect(halves).toBeDefined();
    const [first, second] = halves!;
    expect(first + second).toBe(entryCode);
    expect(first.length).toBeGreaterThan(0);
    // A cut inside the template string of module 2 would pass this too, as the text there also
    // begins with `__d(`. Only running the halves, below, exposes it: the first would end in an
    // unclosed string.
    expect(second.startsWith('__d(')).toBe(true);
    expect(first).not.toContain('__r(');
    expect(run([first, second])).toEqual(run([entryCode]));
    // Each module puts its letter before the result of the one below: `a`, `b:a`, `c:b:a7`,
    // `d:c:b:a7`. The 7 is the length of the string in module 2, line break included.
    expect(run([entryCode])).toEqual(['d:c:b:a7']);
  });

  it('leaves an entry without a boundary past its middle whole', () => {
    // There is a single definition, so no place between two of them exists.
    expect(splitEntry('__d(function(){},0,[]);\n__r(0);')).toBeUndefined();
  });
});

describe('splitEntryIn', () => {
  it('names both halves in place of the entry, removes the entry and its twins, and changes nothing again', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-split-'));
    try {
      writeExport(dir);
      const written = splitEntryIn(dir);
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      expect(written).toHaveLength(2);
      for (const file of written) expect(file).toMatch(new RegExp(`^${WEB}/entry-[0-9a-f]{32}\\.js$`));
      // The runtime must stay first, and the halves take the entry's place in order, since the
      // second one holds the call that starts everything.
      expect(scriptsOf(html)).toEqual([RUNTIME, ...written]);
      expect(written.map((file) => fs.readFileSync(path.join(dir, file), 'utf8')).join('')).toBe(entryCode);
      expect(fs.existsSync(path.join(dir, ENTRY))).toBe(false);
      expect(fs.existsSync(path.join(dir, `${ENTRY}.br`))).toBe(false);
      // A lazy chunk, though named like an entry, is not one the page names.
      expect(fs.existsSync(path.join(dir, CHUNK))).toBe(true);

      // The halves are not taken for an entry again: nothing is written, and the page stays the
      // same to the byte.
      expect(splitEntryIn(dir)).toEqual([]);
      expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
