// Phones load one bundle; the web twin wraps the chunk loader.
export {};
