/*
 * Serves the car catalogue, saves the signed-in driver's car, and sets the hooks through which
 * other areas read cars. A submitted car is checked for blanks, then against the catalogue,
 * colours and plate pattern, then against the driver's current order. Only then does it reach the
 * store, which also settles whether the driver may drive.
 */
import { z } from 'zod';
import { isCarColor } from '../accounts/car-colors.js';
import { signedIn, userOf } from '../auth/signed-in.js';
import type { Area } from '../context.js';
import { HttpError, refusal } from '../http/errors.js';
import { carSchema, record } from '../http/record-schemas.js';
import { shownText } from '../http/validation.js';
import { nowSeconds } from '../lib/time.js';
import { paths, type LanguageCode } from '@yolbar/protocol';
import { refusalText } from '../drivers/texts.js';
import { brandRecords } from './catalogue.js';
import { brandByAnyName, modelOfBrand, normalisePlate, PLATE_PATTERN } from './rules.js';
import { carSettings } from './settings.js';
import { findCar, findCars, saveCar } from './store.js';

const modelsQuery = z.object({ name: z.string().max(100).optional() });
const field = shownText(100);
const carBody = z.object({ mark: field, model: field, color: field, number: field });
const brandsReply = z.array(record({ name: z.string(), nameInRussian: z.string(), synonyms: z.string() }));
const modelsReply = z.array(record({ name: z.string() }));
const carReply = record({ number: z.string(), car: carSchema, isApproved: z.boolean() });

/** The car form's own refusal: the app shows "Fill everything." for it. */
const fillEverything = () => new HttpError(400, { error: 'Fill Everything.', message: 'Fill Everything.' });

/** The car catalogue and the driver's own car. */
export const carsArea: Area = async (app, { ctx }) => {
  // Approval is not part of the answer: a car still waiting for it is returned like an approved
  // one.
  ctx.hooks.carOf = async (userId) => {
    const car = await findCar(ctx.query, userId);
    return car ? { brand: car.brand, model: car.model, color: car.color, number: car.number } : null;
  };
  ctx.hooks.carsOf = (userIds) => findCars(ctx.query, userIds);

  app.get(paths.cars.marks, { schema: { response: { 200: brandsReply } } }, async () => brandRecords());

  // The app asks with the word null while no brand is chosen: that is simply no brand.
  app.get(
    paths.cars.models,
    { schema: { querystring: modelsQuery, response: { 200: modelsReply } } },
    async (request) => {
      const { name } = request.query;
      // A missing, empty or unknown name gives an empty list, not an error.
      const brand = name ? brandByAnyName(name) : undefined;
      return (brand?.models ?? []).map((model) => ({ name: model }));
    },
  );

  const adding = { config: signedIn.completed, schema: { body: carBody, response: { 200: carReply } } };
  app.post(paths.cars.addCar, adding, async (request) => {
    const user = userOf(request);
    const { body } = request;
    // Letters and separators go before the checks: "A 12-34" becomes "1234", while a plate of
    // letters alone becomes empty and counts as not filled in.
    const number = normalisePlate(body.number);
    if ([body.mark, body.model, body.color].some((value) => value.trim() === '') || number === '') {
      throw fillEverything();
    }
    const brand = brandByAnyName(body.mark);
    const model = brand && modelOfBrand(brand, body.model);
    // Errors are gathered so that one reply names each bad field; with an unknown brand the model
    // is not judged.
    const errors: Record<string, string[]> = {};
    if (!brand) errors.mark = ['Not a brand of the catalogue.'];
    else if (!model) errors.model = ['Not a model of this brand.'];
    if (!isCarColor(body.color)) errors.color = ['Not a car colour.'];
    if (!PLATE_PATTERN.test(number)) errors.number = ['Up to four digits.'];
    if (Object.keys(errors).length > 0) {
      throw new HttpError(400, { error: 'invalidInput', message: 'Invalid input data.', errors });
    }
    const language: LanguageCode = user.language ?? 'en';
    // Only the driver of the current order is refused; its passenger may still change their car.
    if ((await ctx.hooks.currentOrderOf?.(user.id))?.driverId === user.id) {
      const { message, notice } = refusalText('hasOrder', language);
      throw refusal('hasOrder', message, { notification: { view: 'alert', title: 'notification', message: notice } });
    }
    // Both assertions hold because a missing brand or model has thrown above. Storing the
    // catalogue's spelling lets `saveCar` see a car retyped in another letter case as unchanged
    // and keep its approval.
    const car = { brand: brand!.name, model: model!, color: body.color, number };
    // The car row and the user's `can_drive` flag change in one transaction, so a failure cannot
    // leave them disagreeing.
    const approved = await ctx.query
      .transaction()
      .execute((tx) => saveCar(tx, user.id, car, carSettings(ctx).approveCarsAtOnce, nowSeconds()));
    return { number, car, isApproved: approved };
  });
};
