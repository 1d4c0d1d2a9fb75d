import { chanceQuery, chanceToShow } from './price-chance';

describe("the price's chance on the form", () => {
  it.each([
    [null, null],
    [{ similar: 4, offered: 4 }, null],
    [
      { similar: 5, offered: 0 },
      { similar: 5, offered: 0 },
    ],
    [
      { similar: 10, offered: 8 },
      { similar: 10, offered: 8 },
    ],
  ])('shows %j as %j: hidden under five similar orders', (chance, shown) => {
    expect(chanceToShow(chance)).toEqual(shown);
  });

  it.each([
    ['', null],
    ['0', null],
    ['07', null],
    ['7a', null],
    ['700', { price: '700', numberOfPerson: '2', isCarpool: 'false' }],
  ])('asks about the typed price %j only when it is a whole positive price', (price, query) => {
    expect(chanceQuery({ price, numberOfPerson: '2', isCarpool: false })).toEqual(query);
  });

  it('sends the carpool as the server reads it', () => {
    expect(chanceQuery({ price: '700', numberOfPerson: '', isCarpool: true })?.isCarpool).toBe('true');
    expect(chanceQuery({ price: '700', numberOfPerson: '', isCarpool: '' })?.isCarpool).toBe('false');
  });
});
