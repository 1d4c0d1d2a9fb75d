import type { FastifyReply } from 'fastify';

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (sign) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[sign]!);

/**
 * A small self-contained HTML page (no scripts, no outside resources) for the web pages the
 * server itself shows. `body` is trusted markup: escape every outside value before it goes in.
 */
export function htmlPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  lang = 'en',
  // A page whose forms are checked by their Origin needs `same-origin`: under `no-referrer` a
  // browser sends "Origin: null" even to the page's own server.
  referrerPolicy: 'no-referrer' | 'same-origin' = 'no-referrer',
) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', referrerPolicy)
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="${escapeHtml(lang)}"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
        `<style>body{font-family:sans-serif;max-width:560px;margin:40px auto;padding:0 16px;line-height:1.5}` +
        `h1{color:#8000ff}a{color:#2db3e3}` +
        `input,button{font-size:18px;padding:10px;width:100%;box-sizing:border-box;margin:8px 0}` +
        `button{background:#00b330;color:#fff;border:0;border-radius:6px}` +
        `@media (prefers-color-scheme: dark){body{background:#1d212e;color:#fff}}</style></head>` +
        `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}
