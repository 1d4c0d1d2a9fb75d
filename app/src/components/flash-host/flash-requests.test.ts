/*
 * Walks the flash queue through waiting, showing, release and a second host in one test, because
 * the module's state carries over from step to step.
 */
import { attachFlashHost, requestFlash } from './flash-requests';

describe('flash requests', () => {
  it('keeps the newest flash asked for before the host is drawn, then shows each at once; none after release', () => {
    requestFlash({ message: 'first', type: 'info' });
    requestFlash({ message: 'second', type: 'warning' });
    const shown = jest.fn();
    const release = attachFlashHost(shown);
    // Each inner array is one call's arguments, so this also proves that 'first' was dropped, not
    // shown earlier.
    expect(shown.mock.calls).toEqual([[{ message: 'second', type: 'warning' }]]);

    requestFlash({ message: 'third', type: 'danger' });
    expect(shown).toHaveBeenCalledTimes(2);

    release();
    requestFlash({ message: 'fourth', type: 'info' });
    expect(shown).toHaveBeenCalledTimes(2);
    // A host drawn again shows what waited meanwhile.
    const again = jest.fn();
    attachFlashHost(again);
    expect(again.mock.calls).toEqual([[{ message: 'fourth', type: 'info' }]]);
  });
});
