/*
 * Checks that the shared chunk travels beside the first lazy chunk, is kept once fetched and is
 * asked for again after a failure, and that the wrapper fits onto a host's own loader. The tests
 * start loads through the wrapped loader, settle the underlying fetches by hand in a chosen order,
 * and look at which loads have settled. The order of `requested` shows what was fetched and how
 * often.
 */
import { installSharedChunk, withSharedChunk } from './shared-chunk.web';
import { createTaskTurns } from './task-turns';

const SHARED = '/_expo/static/js/web/__common-abc.js';

/** A chunk loader whose fetches the test settles one by one, by path. */
function fakeLoader() {
  // Holds only fetches still open. Settling removes the entry, so a path can be settled again only
  // after it was requested again, which is how the tests tell a retry from a shared promise.
  const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const requested: string[] = [];
  const load = jest.fn((path: string) => {
    requested.push(path);
    return new Promise<void>((resolve, reject) => pending.set(path, { resolve, reject }));
  });
  const settle = (path: string, error?: Error) => {
    const fetch = pending.get(path);
    if (!fetch) throw new Error(`${path} was not requested`);
    pending.delete(path);
    if (error) fetch.reject(error);
    else fetch.resolve();
  };
  return { load, requested, settle };
}

/** Whether the promise has settled, and how, after pending callbacks have run. */
async function stateOf(promise: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  // Both outcomes get a handler, so a rejected load is recorded here rather than surfacing as an
  // unhandled rejection.
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  // A timer of 0 ms runs after the queued promise callbacks, so a load that could settle by now
  // has done so.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}

describe('withSharedChunk', () => {
  it('fetches the shared chunk once, beside the first chunk, and settles a load only when both are in', async () => {
    const fake = fakeLoader();
    const loader = withSharedChunk(fake.load, SHARED);

    const first = loader.loadBundle('/a.js');
    const second = loader.loadBundle('/b.js');
    // Both fetches start at once: the shared chunk does not wait for the chunk, nor the other way.
    expect(fake.requested).toEqual([SHARED, '/a.js', '/b.js']);

    fake.settle('/a.js');
    // Its own chunk is in, but the shared one is not: running the importer now could miss modules
    // that the chunk needs.
    expect(await stateOf(first)).toBe('pending');
    fake.settle(SHARED);
    expect(await stateOf(first)).toBe('resolved');
    expect(await stateOf(second)).toBe('pending');
    fake.settle('/b.js');
    expect(await stateOf(second)).toBe('resolved');

    const later = loader.loadBundle('/c.js');
    fake.settle('/c.js');
    expect(await stateOf(later)).toBe('resolved');
    expect(fake.requested).toEqual([SHARED, '/a.js', '/b.js', '/c.js']);
  });

  it('fails the loads that wait on a failed shared chunk, and fetches it again with the next load', async () => {
    const fake = fakeLoader();
    const loader = withSharedChunk(fake.load, SHARED);

    const first = loader.loadBundle('/a.js');
    const second = loader.loadBundle('/b.js');
    fake.settle('/a.js');
    fake.settle('/b.js');
    // Both loads wait on the same shared promise, so this one failure rejects both although their
    // own chunks arrived.
    fake.settle(SHARED, new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');

    const retry = loader.loadBundle('/a.js');
    // The shared path appears a second time because the failure cleared the remembered promise;
    // `/a.js` is simply passed on to the loader again, as every chunk path is.
    expect(fake.requested).toEqual([SHARED, '/a.js', '/b.js', SHARED, '/a.js']);
    fake.settle('/a.js');
    fake.settle(SHARED);
    await expect(retry).resolves.toBeUndefined();
  });

  it('fails a load whose own chunk fails, keeping the shared chunk it got', async () => {
    const fake = fakeLoader();
    const loader = withSharedChunk(fake.load, SHARED);

    const failed = loader.loadBundle('/a.js');
    fake.settle(SHARED);
    fake.settle('/a.js', new Error('gone'));
    await expect(failed).rejects.toThrow('gone');

    const retry = loader.loadBundle('/a.js');
    fake.settle('/a.js');
    await expect(retry).resolves.toBeUndefined();
    // The shared path appears once: its promise had resolved, and a failure of `/a.js` does not
    // clear it.
    expect(fake.requested).toEqual([SHARED, '/a.js', '/a.js']);
  });
  it('settles the loads that the shared chunk releases together one task apart, in the order asked', async () => {
    const fake = fakeLoader();
    // Collects the scheduled tasks instead of running them, so the test decides when each turn
    // comes.
    const tasks: (() => void)[] = [];
    const loader = withSharedChunk(
      fake.load,
      SHARED,
      createTaskTurns((run) => void tasks.push(run)),
    );
    const first = loader.loadBundle('/a.js');
    const second = loader.loadBundle('/b.js');
    // Settled in reverse on purpose: both loads still wait on the shared chunk, so the order of
    // release must come from the order of the calls.
    fake.settle('/b.js');
    fake.settle('/a.js');
    fake.settle(SHARED);
    expect(await stateOf(first)).toBe('pending');
    // Only the first load's task is scheduled; the second one's is added after the first has run,
    // which is why `shift` finds another below.
    expect(tasks).toHaveLength(1);

    tasks.shift()?.();
    expect(await stateOf(first)).toBe('resolved');
    expect(await stateOf(second)).toBe('pending');
    tasks.shift()?.();
    expect(await stateOf(second)).toBe('resolved');
  });
});

describe('installSharedChunk', () => {
  it.each([
    ['set before the install', true],
    ['set by the runtime after the install', false],
  ])('wraps the host loader %s, under the global prefix', async (_case, before) => {
    const fake = fakeLoader();
    // With the prefix `x` the loader's key becomes `x__loadBundleAsync`.
    const host: Record<string, unknown> = { __METRO_GLOBAL_PREFIX__: 'x' };
    if (before) host.x__loadBundleAsync = fake.load;
    installSharedChunk(host, SHARED);
    if (!before) {
      // The accessor is in place but has no loader behind it, so it reads as undefined; the
      // assignment below goes through its setter and is wrapped from then on.
      expect(host.x__loadBundleAsync).toBeUndefined();
      host.x__loadBundleAsync = fake.load;
    }
    // Installing twice must not fetch the shared chunk twice.
    installSharedChunk(host, SHARED);

    const load = (host.x__loadBundleAsync as (path: string) => Promise<void>)('/a.js');
    fake.settle(SHARED);
    fake.settle('/a.js');
    await expect(load).resolves.toBeUndefined();
    expect(fake.requested).toEqual([SHARED, '/a.js']);
  });

  it('leaves the loader as it is when the page declares no shared chunk', () => {
    const fake = fakeLoader();
    const host: Record<string, unknown> = { __loadBundleAsync: fake.load };
    // Passing undefined brings in the default parameter, which looks for the page's declaration;
    // there is none here either, so the host's property is not redefined.
    expect(installSharedChunk(host, undefined)).toBeUndefined();
    expect(host.__loadBundleAsync).toBe(fake.load);
  });
});
