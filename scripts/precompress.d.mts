/** Writes .br and .gz twins of the text files under `dir`; answers how many files it compressed. */
export function precompress(dir: string): number;
