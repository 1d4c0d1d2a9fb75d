/** The two halves of an entry, cut at a module boundary from its middle on where both parse; undefined when none does. */
export function splitEntry(code: string): [string, string] | undefined;
/** Splits the entry of the export in `dir` and names both halves in index.html; answers the new files. */
export function splitEntryIn(dir: string): string[];
