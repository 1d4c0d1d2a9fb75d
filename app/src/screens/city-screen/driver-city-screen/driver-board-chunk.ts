// The driver's board's chunk on the web, under a name of its own: the build declares it among the
// chunks a stored driver's start fetches at once (scripts/start-chunks.mjs).
export { DriverCityScreen, MapBoardSwitch } from './index';
