// Phones load one bundle: every text is there from the start.
export { completeCatalogues as initialCatalogues } from './catalogue';
