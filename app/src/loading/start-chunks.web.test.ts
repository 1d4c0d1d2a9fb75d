/*
 * Checks which files are asked for ahead of time from what the storage holds about a sign-in. The
 * path is tested in its steps: the stored token and user give a kind of start, the kind and the
 * page's declarations give an ordered list of files, and the last group runs both together against
 * a made-up page that records each request.
 */
import { preloadStartChunks, startKindOf, startPreloads, type Preload } from './start-chunks.web';

// What the build declares (scripts/start-chunks.mjs), by <meta> name.
const declared: Record<string, string> = {
  'yolbar-shared-chunk': '/c/__common-1.js',
  'yolbar-start-chunks': '/c/full-root-2.js /c/app-start-3.js',
  'yolbar-signed-in-chunks': '/c/navigation-chunk-4.js  /c/city-screen-chunk-5.js',
  'yolbar-driver-chunks': '/c/driver-board-chunk-6.js',
  'yolbar-passenger-chunks': '/c/call-form-chunk-7.js /c/maplibre-map-view-8.js',
  'yolbar-map-stylesheet': '/css/maplibre-gl-9.css',
};
const read = (name: string) => declared[name];
const scripts = (...hrefs: string[]): Preload[] => hrefs.map((href) => ({ href, as: 'script' }));
const started = scripts('/c/__common-1.js', '/c/full-root-2.js', '/c/app-start-3.js');
/**
 * The declaration of these two has a double space between them, so a split that yields an empty
 * entry would fail the comparisons below.
 */
const frame = scripts('/c/navigation-chunk-4.js', '/c/city-screen-chunk-5.js');

describe('startKindOf', () => {
  it.each([
    [null, null, 'signed-out'],
    ['abc', null, 'token'],
    ['abc', '{"userMode":"driver"}', 'driver'],
    ['abc', '{"userMode":"passenger"}', 'passenger'],
    // A user stored without its token still counts as signed in, as the start-up reads it.
    [null, '{"userMode":"driver"}', 'driver'],
    ['abc', '{not json', 'token'],
    ['abc', 'null', 'token'],
    ['abc', '{"userMode":"pilot"}', 'token'],
  ])('token %p and user %p: %s', (token, user, kind) => {
    // A user that is not JSON, is `null` or has an unknown mode must not throw or count as signed
    // out: with a token present the kind is `token`.
    expect(startKindOf(token, user)).toBe(kind);
  });
});

describe('startPreloads', () => {
  it.each([
    ['signed-out', []],
    ['token', started],
    ['driver', [...started, ...frame, ...scripts('/c/driver-board-chunk-6.js')]],
    [
      'passenger',
      [
        ...started,
        ...frame,
        ...scripts('/c/call-form-chunk-7.js', '/c/maplibre-map-view-8.js'),
        { href: '/css/maplibre-gl-9.css', as: 'style' },
      ],
    ],
  ] as const)('%s: the files in the order the start evaluates them', (kind, expected) => {
    // `toEqual` compares arrays by position, so the order is checked too: shared chunk first, then
    // the start, the frame and the mode's own files.
    expect(startPreloads(kind, read)).toEqual(expected);
  });

  it('asks for nothing a page does not declare (the development server)', () => {
    expect(startPreloads('passenger', () => undefined)).toEqual([]);
  });
});

describe('preloadStartChunks', () => {
  // A missing key reads as null, as in the browser's storage; `getItem` replaces the lookup for a
  // storage that throws.
  const page = (items: Record<string, string>, getItem?: (key: string) => string | null) => {
    const asked: Preload[] = [];
    return {
      asked,
      page: {
        storage: { getItem: getItem ?? ((key: string) => items[key] ?? null) },
        read,
        preload: (file: Preload) => asked.push(file),
      },
    };
  };

  it("asks for a stored driver's files from the page's storage, and nothing when nobody is signed in", () => {
    const driver = page({ token: 't', user: JSON.stringify({ id: 1, userMode: 'driver' }) });
    // Three files of the start, two of the frame and one for the driver: 3 + 2 + 1 = 6.
    expect(preloadStartChunks(driver.page)).toHaveLength(6);
    expect(driver.asked.map((file) => file.href)).toContain('/c/driver-board-chunk-6.js');

    // A stored language alone is no sign-in: with neither token nor user the kind is `signed-out`.
    const signedOut = page({ language: 'ru' });
    expect(preloadStartChunks(signedOut.page)).toEqual([]);
    expect(signedOut.asked).toEqual([]);
  });

  it('asks for nothing when the storage cannot be read', () => {
    const blocked = page({}, () => {
      throw new Error('SecurityError');
    });
    expect(preloadStartChunks(blocked.page)).toEqual([]);
    expect(blocked.asked).toEqual([]);
    // A page without any storage gives the same empty list as one whose storage throws on reading.
    expect(preloadStartChunks({ ...blocked.page, storage: undefined })).toEqual([]);
  });
});
