/** Phones report their position through the map's own location manager: nothing to start early. */
export const earlyFix = {
  start(): void {},
};
