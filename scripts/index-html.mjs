// What the build's rewrites of a web export's index.html share: the <meta> declarations the app
// reads its URLs from, and the rewrite of the file in place.
import fs from 'node:fs';
import path from 'node:path';

export const metaTag = (name, content) => `<meta name="${name}" content="${content}">`;

/** Every declaration named `name`, with the space after it: a page rewritten again is rewritten whole. */
export const metaPattern = (name) => new RegExp(`<meta name="${name}" content="[^"]*">\\s*`, 'g');

/** The page with `declarations` added at the end of its head. */
export function withDeclarations(page, declarations) {
  if (declarations.length === 0) return page;
  if (!page.includes('</head>')) throw new Error('index.html has no </head>');
  return page.replace('</head>', `${declarations.join('\n')}\n</head>`);
}

/** Rewrites `dir`/index.html in place with `rewrite`; answers whether it changed. */
export function rewriteIndexHtml(dir, rewrite) {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const rewritten = rewrite(html);
  if (rewritten === html) return false;
  fs.writeFileSync(file, rewritten);
  return true;
}
