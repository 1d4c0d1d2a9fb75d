import { storageKeys } from '../store/storage-keys';
import { declarations } from './declared-url';

/** What the page's storage says of the start to come, as the start-up will read it. */
export type StartKind = 'signed-out' | 'token' | 'driver' | 'passenger';

/** A stored token or user means a sign-in; the user's mode, when it can be read, says which screen comes first. */
export function startKindOf(token: string | null, user: string | null): StartKind {
  if (!token && !user) return 'signed-out';
  if (!user) return 'token';
  try {
    const mode = (JSON.parse(user) as { userMode?: unknown } | null)?.userMode;
    if (mode === 'driver') return 'driver';
    if (mode === 'passenger') return 'passenger';
  } catch {
    // Unreadable: the start-up fetches the profile, as with a token alone.
  }
  return 'token';
}

export interface Preload {
  href: string;
  as: 'script' | 'style';
}

/**
 * The files a start of `kind` needs early, in the order it evaluates them: the shared chunk and the
 * app with its start-up for any sign-in, then the signed-in frame and the first screen of a known
 * user (the board's chunk for a driver, the map's for a passenger). `read` answers a declaration's
 * content (space-separated URLs).
 */
export function startPreloads(kind: StartKind, read: (name: string) => string | undefined): Preload[] {
  if (kind === 'signed-out') return [];
  const urls = (name: string) => (read(name) ?? '').split(/\s+/).filter(Boolean);
  const scripts: string[] = [declarations.sharedChunk, declarations.startChunks];
  if (kind !== 'token') {
    scripts.push(
      declarations.signedInChunks,
      kind === 'driver' ? declarations.driverChunks : declarations.passengerChunks,
    );
  }
  const preloads: Preload[] = scripts.flatMap(urls).map((href) => ({ href, as: 'script' as const }));
  if (kind === 'passenger')
    preloads.push(...urls(declarations.mapStylesheet).map((href) => ({ href, as: 'style' as const })));
  return preloads;
}

interface StartPage {
  /** The page's key-value storage; reading it may throw (storage switched off). */
  storage: Pick<Storage, 'getItem'> | undefined;
  read(name: string): string | undefined;
  preload(file: Preload): void;
}

const browserPage = (): StartPage | undefined => {
  if (typeof document === 'undefined') return undefined;
  return {
    storage: typeof localStorage === 'undefined' ? undefined : localStorage,
    read: (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? undefined,
    preload: ({ href, as }) => {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = as;
      link.href = href;
      document.head.appendChild(link);
    },
  };
};

/**
 * With a sign-in stored, asks for every chunk the start will need at once, before the entry has
 * even been evaluated: otherwise each chunk is asked for only once the one before it has been
 * evaluated. Preloads are fetched, not run, so nothing of the app is evaluated earlier than before.
 * Answers what it asked for.
 */
export function preloadStartChunks(page: StartPage | undefined = browserPage()): Preload[] {
  if (!page?.storage) return [];
  let kind: StartKind;
  try {
    kind = startKindOf(page.storage.getItem(storageKeys.token), page.storage.getItem(storageKeys.user));
  } catch {
    return [];
  }
  const preloads = startPreloads(kind, page.read);
  preloads.forEach(page.preload);
  return preloads;
}
