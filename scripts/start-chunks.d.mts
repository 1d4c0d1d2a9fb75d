/** The <meta> names the page declares its start chunks under, each with the chunks' names. */
export const START_CHUNK_GROUPS: Record<string, string[]>;
/** The URL of the one chunk named `name` among `files` (paths under the export); throws when none or several. */
export function chunkUrl(files: string[], name: string): string;
/** The page with one <meta> per group, naming its chunks' URLs among `files`. */
export function declareStartChunks(html: string, files: string[], groups?: Record<string, string[]>): string;
/** Rewrites `dir`/index.html in place from the chunks in `dir`; answers whether it changed. */
export function declareStartChunksIn(dir: string): boolean;
