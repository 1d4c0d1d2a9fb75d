/*
 * Covers a driver's car from the typed text to the permission to drive. The first blocks test the
 * pure rules for plates and brand names and the catalogue they search. The endpoint block then
 * sends the same kinds of input through a running server and reads the result from the driver's
 * profile. Its last case changes a setting on that shared server and must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../src/admin/commands.js';
import { catalogue } from '../../src/cars/catalogue.js';
import { brandByAnyName, brandsMatching, normalisePlate } from '../../src/cars/rules.js';
import { carSettings } from '../../src/cars/settings.js';
import { startTestServer, type TestServer } from '../helpers/server.js';
import { profileOf, seedDriver, toggle } from './helpers.js';

describe('plate numbers', () => {
  // Letters of both alphabets, spaces, hyphens, dots and commas are dropped, so "777 KZ 02"
  // becomes 77702. A plus sign is kept, which lets add-car refuse the plate instead of quietly
  // storing another number.
  it.each([
    ['12-3 a', '123'],
    ['  1 2.3,4  ', '1234'],
    ['А123ВС', '123'],
    ['ёЁъ9z', '9'],
    ['777 KZ 02', '77702'],
    ['12+3', '12+3'],
    ['', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(normalisePlate(typed)).toBe(kept);
  });
});

describe('brand lookup', () => {
  const names = (text: string) => brandsMatching(text).map((brand) => brand.name);

  // The letter ё must find the same brands as е. The bracket and the plus have a meaning in
  // regular expressions; here they are plain text that matches nothing and must not throw.
  it.each([
    [' ВАЗ ', ['Lada']],
    ['жиг', ['Lada']],
    ['lada', ['Lada']],
    ['мерс', ['Mercedes-Benz']],
    ['хенд', ['Hyundai']],
    ['ё', names('е')],
    ['(', []],
    ['+', []],
  ])('%j finds %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it('offers every brand for an empty search or one that is only a soft sign', () => {
    // The soft sign is dropped from the search text, which leaves an empty search, and that
    // matches the whole catalogue.
    expect(names('ь')).toHaveLength(catalogue.length);
    expect(names('  ')).toHaveLength(catalogue.length);
  });

  it('resolves a brand by its name first, then by its Russian name or a synonym', () => {
    expect(brandByAnyName('Жигули')?.name).toBe('Lada');
    expect(brandByAnyName('vaz')?.name).toBe('Lada');
    expect(brandByAnyName('Тойота')?.name).toBe('Toyota');
    // This is a model, not a brand, and models are not searched.
    expect(brandByAnyName('Nexia')).toBeUndefined();
  });

  it('ships a catalogue of distinct brands, each with models and no name shared with another brand', () => {
    expect(catalogue.length).toBeGreaterThanOrEqual(30);
    // Gathers every spelling of every brand in lower case. One shared by two brands would make a
    // lookup by that name ambiguous.
    const spellings = catalogue.flatMap((brand) =>
      [brand.name, brand.nameInRussian, ...brand.synonyms].map((name) => name.toLowerCase()),
    );
    expect(new Set(spellings).size).toBe(spellings.length);
    for (const brand of catalogue) expect(new Set(brand.models).size).toBe(brand.models.length);
    for (const brand of catalogue) expect(brand.models.length).toBeGreaterThan(0);
  });
});

describe('the car endpoints', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('lists brands with their Russian names and synonyms, and the models of a brand by any of its names', async () => {
    const marks = await t.call<{ name: string; nameInRussian: string; synonyms: string }[]>('GET', '/app/cars/marks');
    // The endpoint sends the synonyms as one text joined by commas, unlike the catalogue, which
    // holds a list.
    expect(marks.body.find((brand) => brand.name === 'Lada')).toEqual({
      name: 'Lada',
      nameInRussian: 'Лада',
      synonyms: 'ВАЗ, VAZ, Жигули, AvtoVAZ',
    });
    const models = await t.call<{ name: string }[]>('GET', `/app/cars/models?name=${encodeURIComponent('ВАЗ')}`);
    expect(models.body).toContainEqual({ name: 'Granta' });
    // The text "null" and a missing name both give an empty list, not an error.
    expect((await t.call('GET', '/app/cars/models?name=null')).body).toEqual([]);
    expect((await t.call('GET', '/app/cars/models')).body).toEqual([]);
  });

  // Each change is laid over a valid body, so one thing is wrong at a time. The replies differ by
  // kind: an empty field gives a single error, a value that is not allowed gives errors under its
  // field, and a wrong type gives a message. A plate of letters only counts as empty, because
  // nothing is left once the letters are dropped.
  it.each([
    ['the plate as it is stored', { number: '12-3 a' }, 200, { number: '123' }],
    [
      'the brand by a synonym, stored by its name',
      { mark: 'Жигули', model: 'granta' },
      200,
      { car: { brand: 'Lada', model: 'Granta' } },
    ],
    ['a missing colour', { color: '' }, 400, { error: 'Fill Everything.' }],
    ['a plate of letters only', { number: 'ab' }, 400, { error: 'Fill Everything.' }],
    ['an unknown brand', { mark: 'Trabant' }, 400, { errors: { mark: expect.any(Array) } }],
    ['a model of another brand', { model: 'Camry' }, 400, { errors: { model: expect.any(Array) } }],
    ['an unknown colour key', { color: 'pink' }, 400, { errors: { color: expect.any(Array) } }],
    ['a plate of five digits', { number: '12345' }, 400, { errors: { number: expect.any(Array) } }],
    ['a plate with other signs', { number: '12+3' }, 400, { errors: { number: expect.any(Array) } }],
    ['a number that is not a text', { number: 123 }, 400, { message: 'Invalid input data.' }],
  ])('add-car: %s', async (_name, change, status, expected) => {
    // The null seeds a driver without a car, so isCarSet afterwards tells whether this very
    // request stored one.
    const driver = await seedDriver(t, {}, null);
    const body = { mark: 'Lada', model: 'Vesta', color: 'white', number: '505', ...change };
    const reply = await t.call('POST', '/api/add-car', { token: driver.token, body });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject(expected);
    expect((await profileOf(t, driver)).isCarSet).toBe(status === 200);
  });

  it('lets a car drive at once with development settings', async () => {
    const driver = await seedDriver(t);
    expect(await profileOf(t, driver)).toMatchObject({
      isCarSet: true,
      canDrive: true,
      car: { brand: 'Toyota', model: 'Camry', color: 'white', number: '123' },
    });
  });

  it('with production settings, leaves a new or changed car to the operator', async () => {
    // Set before the driver is seeded, so that his car already waits for approval. The object is
    // the live setting of the shared server, hence the finally block.
    carSettings(t.server.ctx).approveCarsAtOnce = false;
    try {
      const driver = await seedDriver(t);
      expect(await profileOf(t, driver)).toMatchObject({ isCarSet: true, canDrive: false });
      expect((await toggle(t, driver, true)).body).toMatchObject({ error: 'youCannotDrive' });

      // Runs the operator's command on the server's own database, and the next profile request
      // sees the approval without a restart.
      const approved = await runAdmin(t.server.ctx.query, ['approve-car', String(driver.id)], 'test');
      expect(approved.ok).toBe(true);
      expect((await profileOf(t, driver)).canDrive).toBe(true);
      expect((await toggle(t, driver, true)).body).toMatchObject({ isFree: true });

      // The same car again keeps its approval; another plate needs a new one and ends the shift.
      const car = { mark: 'Toyota', model: 'Camry', color: 'white' };
      await t.call('POST', '/api/add-car', { token: driver.token, body: { ...car, number: '123' } });
      expect((await profileOf(t, driver)).canDrive).toBe(true);
      // Only the plate differs, 124 after 123. The driver went on the line above, so isFree being
      // false shows that losing the approval also ended his shift.
      await t.call('POST', '/api/add-car', { token: driver.token, body: { ...car, number: '124' } });
      expect(await profileOf(t, driver)).toMatchObject({ canDrive: false, isFree: false, car: { number: '124' } });
    } finally {
      carSettings(t.server.ctx).approveCarsAtOnce = true;
    }
  });
});
