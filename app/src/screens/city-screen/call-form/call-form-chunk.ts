// The order form's chunk on the web, under a name of its own: the build declares it among the
// chunks a stored passenger's start fetches at once (scripts/start-chunks.mjs).
export { CallForm } from './index';
