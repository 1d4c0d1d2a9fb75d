// A browser draws the page below its own bars: the first screen needs no inset, nor the library.
export const firstScreenTopInset = 0;
