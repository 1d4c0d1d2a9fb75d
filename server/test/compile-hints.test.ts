/*
 * Builds a small web export in a temporary directory, runs addCompileHintsIn on it and compares
 * the files on disk before and after. Both tests go through withExport, which writes the page and
 * its scripts, hands over the directory and removes it afterwards. The list of scripts the page
 * names is a parameter, so a test can make the page and the disk disagree.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { addCompileHintsIn, COMPILE_HINT } from '../../scripts/compile-hints.mjs';

const WEB = '/_expo/static/js/web';
/**
 * Each path serves three times: as the src in the page, as the place on disk once joined to the
 * directory, and as the value addCompileHintsIn is expected to return.
 */
const files = {
  runtime: `${WEB}/__expo-metro-runtime-11aa.js`,
  entry: `${WEB}/index-33cc.js`,
  chunk: `${WEB}/full-root-44dd.js`,
  shared: `${WEB}/__common-22bb.js`,
};

/** An export as the build leaves it: the page names the runtime and the entry; the chunks are declared. */
function writeExport(dir: string, named = [files.runtime, files.entry]): void {
  const scripts = named.map((src) => `<script src="${src}" defer></script>`).join('');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html><html><head><meta name="yolbar-shared-chunk" content="${files.shared}">` +
      `</head><body><div id="root"></div>${scripts}</body></html>`,
  );
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  for (const [name, file] of Object.entries(files)) {
    fs.writeFileSync(path.join(dir, file), `__d(function(){/* ${name} */},0,[]);\n__r(0);`);
  }
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');

/**
 * The callback must be synchronous: the directory is removed as soon as it returns, or throws on a
 * failed expectation.
 */
function withExport(run: (dir: string) => void, named?: string[]): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-hints-'));
  try {
    writeExport(dir, named);
    run(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('addCompileHintsIn', () => {
  it('marks the scripts the page names, first line only, and leaves the chunks as exported', () => {
    withExport((dir) => {
      // Taken before the call, because the hint is written into the same files.
      const before = Object.fromEntries(Object.values(files).map((file) => [file, read(dir, file)]));
      expect(addCompileHintsIn(dir)).toEqual([files.runtime, files.entry]);
      for (const file of [files.runtime, files.entry]) {
        expect(read(dir, file)).toBe(`${COMPILE_HINT}\n${before[file]}`);
      }
      expect(read(dir, files.chunk)).toBe(before[files.chunk]);
      expect(read(dir, files.shared)).toBe(before[files.shared]);

      // Again: nothing changes, so a hashed name keeps one content.
      const once = read(dir, files.entry);
      expect(addCompileHintsIn(dir)).toEqual([]);
      expect(read(dir, files.entry)).toBe(once);
    });
  });

  it('refuses a page that names a script the export does not hold', () => {
    withExport(
      (dir) => {
        expect(() => addCompileHintsIn(dir)).toThrow(/index-99ff\.js, which the export does not hold/);
      },
      [files.runtime, `${WEB}/index-99ff.js`],
    );
  });
});
