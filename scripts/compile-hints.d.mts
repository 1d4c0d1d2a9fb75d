/** The first line that asks V8 to compile a script's functions as the file streams in. */
export const COMPILE_HINT: string;
/** The script paths (from the site's root) that the page names, in their order. */
export function namedScripts(html: string): string[];
/** The script's text with the hint as its first line. */
export function withCompileHint(code: string): string;
/** Marks each script that `dir`/index.html names; answers the ones it changed (paths from the root). */
export function addCompileHintsIn(dir: string): string[];
