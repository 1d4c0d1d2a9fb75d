/*
 * Checks the server's price and comment rules directly, without a server or database, on two
 * cities from the real catalogue. One city has a single currency, while in the other the price
 * itself decides the currency and with it the minimum and the bank rule.
 */
import { describe, expect, it } from 'vitest';
import { cityByName } from '../../src/cities/catalogue.js';
import { checkOrderPrice } from '../../src/orders/rules.js';
import { priceCurrency, type CityData } from '@yolbar/protocol';

const kyzylorda = cityByName('Kyzylorda')!.definition.data; // min 500, max 20000, step 50
const baikonur = cityByName('Baikonur')!.definition.data; // min 150, step 10; tenge from 1000: min 1000, step 100
/**
 * Reduces the result to its code. An accepted order gives undefined, which is what the table
 * expects in its last column.
 */
const check = (city: CityData, price: number, numberOfPerson: number | null = null, isCarpool = false, message = '') =>
  checkOrderPrice(city, { price, numberOfPerson, isCarpool, message })?.code;

describe('order price rules on the server', () => {
  // Six persons make 740 too low although the city minimum is 500, and 750 is enough for nine; a
  // carpool of six passes at 700. In comments a bare '500' or a 50 with a currency letter counts
  // as a price, but 'at 50' does not. In Baikonur 'kaspi ok' is refused at 300 and allowed at
  // 1200, where the price is in tenge.
  it.each([
    [kyzylorda, 500, 1, false, '', undefined],
    [kyzylorda, 499, 1, false, '', 'priceTooLow'],
    [kyzylorda, 740, 6, false, '', 'priceTooLow'],
    [kyzylorda, 750, 9, false, '', undefined],
    [kyzylorda, 700, 6, true, '', undefined],
    [kyzylorda, 20_050, 1, false, '', 'priceTooHigh'],
    // The step grid is the app's business: 510 is off the grid but allowed.
    [kyzylorda, 510, 1, false, '', undefined],
    [kyzylorda, 600, 1, false, '500', 'priceInComment'],
    [kyzylorda, 600, 1, false, 'at 50', undefined],
    [kyzylorda, 600, 1, false, 'pay 50р', 'priceInComment'],
    [kyzylorda, 600, 1, false, 'dam 700KZT', 'priceInComment'],
    [kyzylorda, 600, 1, false, 'kaspi ok', undefined],
    [baikonur, 300, null, false, 'kaspi ok', 'bankInComment'],
    [baikonur, 1200, null, false, 'kaspi ok', undefined],
    [baikonur, 140, null, false, '', 'priceTooLow'],
    [baikonur, 1000, null, false, '', undefined],
  ] as const)(
    '%#: %s price %i persons %s carpool %s comment "%s" -> %s',
    (city, price, persons, carpool, message, code) => {
      expect(check(city, price, persons, carpool, message)).toBe(code);
    },
  );

  it('names the currency by the Baikonur scale', () => {
    // The switch happens exactly at 1000: 999 is still in roubles there, while the same 999 in
    // Kyzylorda is in tenge.
    expect([priceCurrency(baikonur, 999), priceCurrency(baikonur, 1000), priceCurrency(kyzylorda, 999)]).toEqual([
      '₽',
      '₸',
      '₸',
    ]);
  });
});
