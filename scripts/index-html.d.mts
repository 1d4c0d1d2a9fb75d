/**
 * Types the helpers that build, find and insert meta declarations and rewrite index.html.
 */
export const metaTag: (name: string, content: string) => string;
export const metaPattern: (name: string) => RegExp;
export function withDeclarations(page: string, declarations: string[]): string;
export function rewriteIndexHtml(dir: string, rewrite: (html: string) => string): boolean;
