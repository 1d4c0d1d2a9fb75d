/** The <meta> name that declares the shared chunk's URL. */
export const SHARED_CHUNK_META: string;
/** The <meta> name that declares the map stylesheet's URL. */
export const MAP_STYLESHEET_META: string;
/** The page with the shared chunk's script and the map's stylesheet replaced by declarations. */
export function deferWebAssets(html: string): string;
/** Rewrites `dir`/index.html in place; answers whether it changed. */
export function deferWebAssetsIn(dir: string): boolean;
