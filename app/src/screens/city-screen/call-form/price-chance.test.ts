/*
 * Checks the two pure functions behind the price hint, one deciding whether an answer is worth
 * showing and one whether the form's values make a query. Neither sends a request, so nothing is
 * mocked.
 */
import { chanceQuery, chanceToShow } from './price-chance';

describe("the price's chance on the form", () => {
  // The rows with 4 and 5 similar orders sit on both sides of the threshold. Zero offers out of
  // five is still shown, because it is an answer too.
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
    expect(chanceQuery({ price, numberOfPerson: '2', isCarpool: false, asksPersons: true })).toEqual(query);
  });

  // 11 falls outside the accepted 1 to 10, and an empty text blocks the query only where persons
  // are asked for.
  it.each([
    ['', true, false],
    ['0', true, false],
    ['11', true, false],
    ['3', true, true],
    ['', false, true],
  ])('with persons %j where the city asks for them: %j, asks: %j', (numberOfPerson, asksPersons, asks) => {
    expect(chanceQuery({ price: '700', numberOfPerson, isCarpool: false, asksPersons }) !== null).toBe(asks);
  });

  it('sends the carpool as the server reads it', () => {
    expect(chanceQuery({ price: '700', numberOfPerson: '', isCarpool: true, asksPersons: false })?.isCarpool).toBe(
      'true',
    );
    expect(chanceQuery({ price: '700', numberOfPerson: '', isCarpool: '', asksPersons: false })?.isCarpool).toBe(
      'false',
    );
  });
});
