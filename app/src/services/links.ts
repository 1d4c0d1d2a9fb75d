import type { AppServices } from './app-services';

/**
 * The shared operations call each other in circles (a failure re-synchronises the app, whose
 * loads report failures...). They reach operations of other service modules through this table,
 * which app-services.ts fills once it has gathered them, so that no module imports another in a
 * cycle. Import app-services (as App does) before calling any operation.
 */
export const links = {} as AppServices;
