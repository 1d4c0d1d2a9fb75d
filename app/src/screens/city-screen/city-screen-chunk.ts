// The city screen's chunk on the web, under a name of its own: the build declares it among the
// chunks a stored sign-in fetches at once (scripts/start-chunks.mjs).
export { CityScreen } from './index';
