/** A position of the browser, as its geolocation hands it over. */
export type BrowserFix = Pick<GeolocationPosition, 'coords' | 'timestamp'>;

type Geo = Pick<Geolocation, 'getCurrentPosition'>;
type Permissions = Pick<globalThis.Permissions, 'query'>;

export interface EarlyFix {
  /**
   * Asks for one position at once, if the page may already read it (never a prompt): the map's
   * watch starts only with the city screen, and the first fix takes a while to come.
   */
  start(): void;
  /**
   * Calls `take` with the early fix when it is or becomes there; answers the release. Only the first
   * map of the page takes it: a map drawn later would get an old position.
   */
  whenThere(take: (fix: BrowserFix) => void): () => void;
  /** Calls `take` with the early fix's position when it is or becomes there, whoever else takes it; answers the release. */
  whenFixed(take: (position: { longitude: number; latitude: number }) => void): () => void;
}

export function createEarlyFix(
  geolocation: Geo | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation,
  permissions: Permissions | undefined = typeof navigator === 'undefined' ? undefined : navigator.permissions,
): EarlyFix {
  let started = false;
  let fix: BrowserFix | undefined;
  let asked = false;
  const waiting = new Set<(fix: BrowserFix) => void>();
  const watching = new Set<(position: { longitude: number; latitude: number }) => void>();
  const positionOf = ({ coords }: BrowserFix) => ({ longitude: coords.longitude, latitude: coords.latitude });
  return {
    start() {
      if (started || !geolocation || !permissions) return;
      started = true;
      permissions.query({ name: 'geolocation' }).then(
        (status) => {
          if (status.state !== 'granted') return;
          geolocation.getCurrentPosition(
            (position) => {
              fix = position;
              for (const take of [...waiting]) take(position);
              waiting.clear();
              for (const take of [...watching]) take(positionOf(position));
              watching.clear();
            },
            // The map's own watch follows; a refusal here changes nothing.
            () => undefined,
            { enableHighAccuracy: true },
          );
        },
        () => undefined,
      );
    },
    whenThere(take) {
      if (asked) return () => undefined;
      asked = true;
      if (fix) {
        take(fix);
        return () => undefined;
      }
      waiting.add(take);
      return () => waiting.delete(take);
    },
    whenFixed(take) {
      if (fix) {
        take(positionOf(fix));
        return () => undefined;
      }
      watching.add(take);
      return () => watching.delete(take);
    },
  };
}

export const earlyFix = createEarlyFix();
