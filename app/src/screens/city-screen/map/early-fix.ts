/** Phones report their position through the map's own location manager: nothing to start early. */
export const earlyFix = {
  start(): void {},
  whenFixed(_take: (position: { longitude: number; latitude: number }) => void): () => void {
    return () => undefined;
  },
};
