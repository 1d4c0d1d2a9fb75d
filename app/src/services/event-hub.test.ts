/*
 * Checks the shared `eventHub` by adding handlers to its lists, firing them and recording what
 * ran. The tests all work on the same hub object, so a handler left in a list would still run in a
 * later test; the `clear` after each one swaps in new empty lists. The later cases change a list
 * while it is firing, where the position kept for the running firing decides who is called next.
 */
import type { PushMessage } from '../store/records';
import { eventHub, hubListNames } from './event-hub';

const message: PushMessage = { data: { notificationName: 'cancel', id: '42' }, notification: { title: 'canceled' } };

afterEach(() => eventHub.clear());

describe('eventHub', () => {
  it('has the fourteen lists, all empty at start, and an empty firing does nothing', () => {
    expect(hubListNames).toHaveLength(14);
    // A set drops repeats, so 14 here means that no name is listed twice. The array's type would
    // accept a repeated or a forgotten name.
    expect(new Set(hubListNames).size).toBe(14);
    expect(hubListNames.map((name) => eventHub.count(name))).toEqual(hubListNames.map(() => 0));
    expect(() => eventHub.fire('onGeocoding')).not.toThrow();
  });

  it('calls handlers in order of addition with the list argument: the code, the push message, or nothing', () => {
    const calls: unknown[][] = [];
    eventHub.add('onChangeLanguage', (code) => calls.push(['first', code]));
    eventHub.add('onChangeLanguage', (code) => calls.push(['second', code]));
    eventHub.add('onCancel', (...args) => calls.push(['cancel', ...args]));
    // Rest arguments record how many values came, so `['loaded']` shows that nothing was passed,
    // not even `undefined`.
    eventHub.add('onOrderLoaded', (...args: unknown[]) => calls.push(['loaded', ...args]));

    eventHub.fire('onChangeLanguage', 'kk');
    eventHub.fire('onCancel', message);
    eventHub.fire('onOrderLoaded');

    expect(calls).toEqual([['first', 'kk'], ['second', 'kk'], ['cancel', message], ['loaded']]);
  });

  it('counts a handler added twice twice; remove takes one occurrence; the returned release removes exactly its own', () => {
    let calls = 0;
    const handler = () => (calls += 1);
    const other = jest.fn();
    eventHub.add('onGeocoding', handler);
    const release = eventHub.add('onGeocoding', handler);
    const releaseOther = eventHub.add('onGeocoding', other);

    eventHub.fire('onGeocoding');
    expect(calls).toBe(2);

    // The release is a `remove` by name and handler. Of the two equal entries one stays, so this
    // firing raises the count from 2 to 3.
    release();
    eventHub.fire('onGeocoding');
    expect(calls).toBe(3);

    eventHub.remove('onGeocoding', handler);
    eventHub.remove('onGeocoding', handler);
    eventHub.remove(undefined, other);
    eventHub.fire('onGeocoding');
    expect(calls).toBe(3);
    expect(other).toHaveBeenCalledTimes(3);

    releaseOther();
    eventHub.fire('onGeocoding');
    expect(other).toHaveBeenCalledTimes(3);
  });

  it('calls a handler added during a firing in that firing, and skips none when one removes itself', () => {
    const order: string[] = [];
    let added = false;
    const late = () => order.push('late');
    const once = () => {
      order.push('once');
      eventHub.remove('onChangeTheme', once);
    };
    eventHub.add('onChangeTheme', once);
    eventHub.add('onChangeTheme', () => {
      order.push('adder');
      // Without the flag the second firing would add `late` again and end with two of them.
      if (!added) eventHub.add('onChangeTheme', late);
      added = true;
    });
    eventHub.add('onChangeTheme', () => order.push('last'));

    // `once` removes itself at index 0, which moves the firing back to -1; the loop's step then
    // lands on 0, where the next handler now stands.
    eventHub.fire('onChangeTheme');
    expect(order).toEqual(['once', 'adder', 'last', 'late']);

    order.length = 0;
    eventHub.fire('onChangeTheme');
    expect(order).toEqual(['adder', 'last', 'late']);
  });

  it('after clear() calls nothing until handlers are added again, even mid-firing', () => {
    const after = jest.fn();
    // `clear` replaces the list object, so the running loop sees that its list is no longer the
    // current one and stops before `after`.
    eventHub.add('onComplete', () => eventHub.clear());
    eventHub.add('onComplete', after);
    eventHub.add('onNewOrder', after);

    eventHub.fire('onComplete', message);
    eventHub.fire('onNewOrder', message);
    expect(after).not.toHaveBeenCalled();

    eventHub.add('onNewOrder', after);
    eventHub.fire('onNewOrder', message);
    expect(after).toHaveBeenCalledWith(message);
  });
});
