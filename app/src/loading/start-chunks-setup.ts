// Phones load one bundle; the web twin fetches a stored sign-in's chunks early.
export {};
