/*
 * Checks the script that lists chunks in `<meta>` tags of the exported page, so that their hashed
 * URLs can be read from it. The first group works on strings with made-up file names and covers
 * lookup, refusals and repetition. The second runs the same work on a temporary export, with the
 * real group table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { START_CHUNK_GROUPS, chunkUrl, declareStartChunks, declareStartChunksIn } from '../../scripts/start-chunks.mjs';

const hash = (n: number) => String(n).repeat(32).slice(0, 32);
const dir = path.join('_expo', 'static', 'js', 'web');
/**
 * Hashes count from 1 in list order, so `navigation-chunk` has `hash(5)` and the two `index`
 * chunks differ only by hash.
 */
const files = ['full-root', 'app-start', 'index', 'index', 'navigation-chunk'].map((name, n) =>
  path.join(dir, `${name}-${hash(n + 1)}.js`),
);
/**
 * Already holds one declaration, which has to survive the rewriting.
 */
const page =
  '<html><head><meta charset="utf-8"><meta name="yolbar-shared-chunk" content="/x.js">\n</head><body></body></html>';
const groups = { 'yolbar-start-chunks': ['full-root', 'app-start'], 'yolbar-signed-in-chunks': ['navigation-chunk'] };
/**
 * Collects name and content of each tag. A repeated name would collapse into one entry here, so
 * repetition is checked on the full text instead.
 */
const metas = (html: string) =>
  Object.fromEntries([...html.matchAll(/<meta name="([^"]+)" content="([^"]*)">/g)].map((m) => [m[1], m[2]]));

describe('declareStartChunks', () => {
  it('declares each group as the URLs of its chunks, in order, beside what the page declared; once', () => {
    const once = declareStartChunks(page, files, groups);
    expect(metas(once)).toEqual({
      'yolbar-shared-chunk': '/x.js',
      'yolbar-start-chunks': `/_expo/static/js/web/full-root-${hash(1)}.js /_expo/static/js/web/app-start-${hash(2)}.js`,
      'yolbar-signed-in-chunks': `/_expo/static/js/web/navigation-chunk-${hash(5)}.js`,
    });
    expect(once.indexOf('yolbar-start-chunks')).toBeLessThan(once.indexOf('</head>'));
    // A second pass over its own output must return the same string, not add the tags again.
    expect(declareStartChunks(once, files, groups)).toBe(once);
  });

  it.each([
    ['a chunk that is not there', 'city-screen-chunk', /no chunk named city-screen-chunk/],
    // Two `index` chunks: a name that is not a file's own cannot say which one is meant.
    ['a name that several chunks share', 'index', /2 chunks named index/],
  ])('refuses %s', (_case, name, error) => {
    expect(() => declareStartChunks(page, files, { 'yolbar-start-chunks': [name] })).toThrow(error);
  });

  it('tells a chunk from one whose name ends the same', () => {
    const both = [path.join(dir, `call-form-chunk-${hash(7)}.js`), path.join(dir, `form-chunk-${hash(8)}.js`)];
    // `call-form-chunk` also ends in `form-chunk`, so a plain test of the ending would find two
    // candidates here. With the exact one taken away, below, the lookup has to fail and not settle
    // for the longer name.
    expect(chunkUrl(both, 'form-chunk')).toBe(`/_expo/static/js/web/form-chunk-${hash(8)}.js`);
    expect(() => chunkUrl(both.slice(0, 1), 'form-chunk')).toThrow(/no chunk named form-chunk/);
  });
});

describe('declareStartChunksIn', () => {
  it("rewrites the export's index.html from its chunks, and changes nothing the second time", () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-start-chunks-'));
    try {
      fs.mkdirSync(path.join(root, dir), { recursive: true });
      // Each name in the real table gets an empty file, because a declared chunk without a file is
      // an error. The files can be empty as only their names count.
      for (const name of Object.values(START_CHUNK_GROUPS).flat()) {
        fs.writeFileSync(path.join(root, dir, `${name}-${hash(3)}.js`), '');
      }
      fs.writeFileSync(path.join(root, 'index.html'), page);
      expect(declareStartChunksIn(root)).toBe(true);
      const written = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
      // These two expectations follow the real table: one chunk for drivers, three for passengers.
      // A change to those groups has to be made here as well.
      expect(metas(written)['yolbar-driver-chunks']).toBe(`/_expo/static/js/web/driver-board-chunk-${hash(3)}.js`);
      expect(metas(written)['yolbar-passenger-chunks'].split(' ')).toHaveLength(3);
      // The result tells whether the page was changed: `true` the first time, `false` once the
      // tags are in place.
      expect(declareStartChunksIn(root)).toBe(false);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
