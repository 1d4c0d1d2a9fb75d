/*
 * Checks the pure rules behind the menu with tables of inputs and expected results: which items
 * appear, how the wallet label reads and what a press on the mode switch leads to. Nothing is
 * rendered and no store is involved, so each case passes its state in directly. The wallet cases
 * use the real `toFixed`, so they depend on its rounding as well.
 */
import { toFixed } from '../../services/format';
import { palette } from '../../theme/palette';
import { menuItems, modeSwitchDecision, walletBalance, type MenuState } from './menu-model';

describe('menu items', () => {
  // `toEqual` compares order too, so these lists also fix the menu order: MyWallet stands before
  // MyCar, and both sit between City and RideHistory.
  const always = ['City', 'RideHistory', 'Settings', 'Help'];
  it.each<[MenuState['userMode'], MenuState['cityData'], string[]]>([
    ['passenger', null, always],
    ['passenger', { free: false }, always],
    ['passenger', { free: true }, always],
    ['driver', null, always],
    ['driver', { free: true }, ['City', 'MyCar', 'RideHistory', 'Settings', 'Help']],
    ['driver', { free: false }, ['City', 'MyWallet', 'MyCar', 'RideHistory', 'Settings', 'Help']],
  ])('%s with city data %j sees %j', (userMode, cityData, routes) => {
    expect(menuItems({ userMode, cityData }).map((item) => item.route)).toEqual(routes);
  });
});

describe('wallet balance', () => {
  it.each([
    [0, '(0 ₸)', palette.redColor],
    [-3, '(-3 ₸)', palette.redColor],
    // Rounds to 0 but the balance itself is above 0.
    [0.04, '(0 ₸)', palette.greenColor],
    [12.34, '(12.3 ₸)', palette.greenColor],
    [15, '(15 ₸)', palette.greenColor],
  ])('%p shows %s', (balance, text, color) => {
    expect(walletBalance({ balance, currency: '₸' }, toFixed)).toEqual({ text, color });
  });
});

describe('mode switch', () => {
  const accepted = { acceptedAt: '2024-05-01T10:00:00Z' };
  const waiting = { acceptedAt: null };
  it.each([
    ['a driver carrying out an accepted order', 'completeTheOrderFirst', accepted, 'driver'],
    ['a passenger whose order waits for a driver', 'completeTheOrderFirst', waiting, 'passenger'],
    ['a passenger whose order was accepted', 'switch', accepted, 'passenger'],
    ['a driver whose order has no acceptance', 'switch', waiting, 'driver'],
    ['anyone without an order', 'switch', null, 'passenger'],
  ] as const)('%s: %s', (_who, decision, order, userMode) => {
    expect(modeSwitchDecision(order, userMode, false)).toBe(decision);
  });

  // Without an order the running switch gives 'busy'; with a passenger's unaccepted order the same
  // flag no longer matters, because the order check returns first.
  it('ignores a press while a switch runs, but the order check comes first', () => {
    expect(modeSwitchDecision(null, 'driver', true)).toBe('busy');
    expect(modeSwitchDecision(waiting, 'passenger', true)).toBe('completeTheOrderFirst');
  });
});
