/*
 * Tests the build step that takes the shared script chunk and the map stylesheet off an exported
 * page and leaves their paths in meta tags. A page in the exporter's shape is put together for
 * each case, rewritten, and read back with small pattern readers for its scripts and metas. The
 * string function is tested first, then the variant that rewrites index.html in a directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  deferWebAssets,
  deferWebAssetsIn,
  MAP_STYLESHEET_META,
  SHARED_CHUNK_META,
} from '../../scripts/defer-web-assets.mjs';

const RUNTIME = '/_expo/static/js/web/__expo-metro-runtime-11aa.js';
const COMMON = '/_expo/static/js/web/__common-22bb.js';
const ENTRY = '/_expo/static/js/web/index-33cc.js';
const MAP_CSS = '/_expo/static/css/maplibre-gl-44dd.css';

/** The shape of the page `expo export --platform web` writes. */
function exportedPage({ common = true, mapCss = true } = {}): string {
  // The stylesheet is named twice, by a preload link and by the stylesheet link; both have to go.
  const styles = mapCss
    ? `<link rel="preload" href="${MAP_CSS}" as="style">\n<link rel="stylesheet" href="${MAP_CSS}">`
    : '';
  const scripts = [RUNTIME, ...(common ? [COMMON] : []), ENTRY].map((src) => `<script src="${src}" defer></script>`);
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '  <head>',
    '    <meta charset="utf-8" />',
    '    <title>Yolbar</title>',
    '    <style id="expo-reset">#root { display: flex; }</style>',
    `  ${styles}<link rel="icon" href="/favicon.ico" /></head>`,
    '  <body>',
    '    <div id="root"></div>',
    `  ${scripts.join('')}`,
    '</body>',
    '</html>',
  ].join('\n');
}

const head = (html: string) => html.slice(0, html.indexOf('</head>'));
const scriptSources = (html: string) => [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
/**
 * Reads only metas in the head that carry both a name and a content, so the page's charset meta is
 * not among them.
 */
const metas = (html: string) =>
  Object.fromEntries([...head(html).matchAll(/<meta name="([^"]+)" content="([^"]+)">/g)].map((m) => [m[1], m[2]]));

describe('deferWebAssets', () => {
  it.each([
    { common: true, mapCss: true, declared: { [SHARED_CHUNK_META]: COMMON, [MAP_STYLESHEET_META]: MAP_CSS } },
    { common: false, mapCss: true, declared: { [MAP_STYLESHEET_META]: MAP_CSS } },
    { common: true, mapCss: false, declared: { [SHARED_CHUNK_META]: COMMON } },
  ])(
    'with the shared chunk $common and the map stylesheet $mapCss: declares what it takes off the page, once',
    ({ common, mapCss, declared }) => {
      const page = exportedPage({ common, mapCss });
      const once = deferWebAssets(page);

      expect(metas(once)).toEqual(declared);
      // The runtime and the entry still load, in their order; nothing else names the two files.
      expect(scriptSources(once)).toEqual([RUNTIME, ENTRY]);
      // Splitting on a path gives one part more than its occurrences, so 1 means it is left in a
      // single place, the meta's content.
      expect(once.split(COMMON).length - 1).toBe(common ? 1 : 0);
      expect(once.split(MAP_CSS).length - 1).toBe(mapCss ? 1 : 0);
      expect(once).not.toMatch(/<link[^>]*maplibre-gl/);
      // Everything else stands as exported.
      expect(once).toContain('<link rel="icon" href="/favicon.ico" />');
      expect(once).toContain('<div id="root"></div>');

      // A second pass must recognise its own result, although the metas still name both files, and
      // return the very same text.
      expect(deferWebAssets(once)).toBe(once);
    },
  );

  it('leaves a page without either file unchanged', () => {
    const page = exportedPage({ common: false, mapCss: false });
    expect(deferWebAssets(page)).toBe(page);
  });

  it('refuses a page that names two different shared chunks', () => {
    // Adds a second shared chunk ahead of the entry. One meta can hold one path, so the function
    // throws instead of choosing between them.
    const page = exportedPage().replace(
      `<script src="${ENTRY}"`,
      `<script src="/_expo/static/js/web/__common-55ee.js" defer></script><script src="${ENTRY}"`,
    );
    expect(() => deferWebAssets(page)).toThrow(/2 different files/);
  });
});

describe('deferWebAssetsIn', () => {
  it('rewrites index.html in place and says whether it changed', () => {
    // A fresh directory per run, removed in the finally block even when an expectation throws.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-defer-'));
    try {
      const file = path.join(dir, 'index.html');
      fs.writeFileSync(file, exportedPage());
      expect(deferWebAssetsIn(dir)).toBe(true);
      const rewritten = fs.readFileSync(file, 'utf8');
      expect(metas(rewritten)[SHARED_CHUNK_META]).toBe(COMMON);
      // On the second run there is nothing left to move: the answer is false and the file keeps
      // its content.
      expect(deferWebAssetsIn(dir)).toBe(false);
      expect(fs.readFileSync(file, 'utf8')).toBe(rewritten);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
