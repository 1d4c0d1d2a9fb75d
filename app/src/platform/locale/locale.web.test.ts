/*
 * Checks that the web time zone is taken from `Temporal` when that names one, and from the date
 * formatter otherwise.
 */
import { locale } from './locale.web';

describe('timeZone', () => {
  const global = globalThis as { Temporal?: unknown };
  // Kept beside the value, so that a missing global is deleted again rather than left as
  // undefined.
  const had = 'Temporal' in global;
  const before = global.Temporal;
  afterEach(() => {
    if (had) global.Temporal = before;
    else delete global.Temporal;
  });

  // Worked out on the running machine, so the fallback cases hold in whatever zone it is in.
  const formatterZone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  it.each([
    ['Temporal names it', { Now: { timeZoneId: () => 'Asia/Qyzylorda' } }, 'Asia/Qyzylorda'],
    ['no Temporal', undefined, formatterZone],
    ['a Temporal without the call', { Now: {} }, formatterZone],
    ['a Temporal that names nothing', { Now: { timeZoneId: () => '' } }, formatterZone],
    [
      'a Temporal that throws',
      {
        Now: {
          timeZoneId: () => {
            throw new RangeError('no zone');
          },
        },
      },
      formatterZone,
    ],
  ])('%s', (_case, temporal, zone) => {
    if (temporal === undefined) delete global.Temporal;
    else global.Temporal = temporal;
    expect(locale.timeZone()).toBe(zone);
  });
});
