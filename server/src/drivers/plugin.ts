/*
 * Serves the two requests by which a driver changes his line: switching on or off line, and buying
 * hours. Both hand a step to `changeLine`, which locks the account, reads the driver and his
 * balance, and runs the step inside one transaction. The step asks the pure rules for a decision,
 * then writes it through the store; a refusal undoes the whole change. Replies are built from the
 * row as it stands after the writes. Setup also answers other areas' questions about drivers and
 * starts the sweep of expired hours.
 */
import { z } from 'zod';
import { signedIn, userOf } from '../auth/signed-in.js';
import { cityByName } from '../cities/catalogue.js';
import type { Area } from '../context.js';
import type { QueryTx } from '../db/query.js';
import { refusal } from '../http/errors.js';
import { record } from '../http/record-schemas.js';
import { nowSeconds } from '../lib/time.js';
import { paths, type CityData, type LanguageCode } from '@yolbar/protocol';
import { fromMinor, toMinor } from '../wallet/rules.js';
import { accountCurrency, addEntry, balanceMinor, lockAccount } from '../wallet/store.js';
import { answerOtherAreas, standingOf } from './hooks.js';
import { decideHours, decideToggle, isOnLine, secondsLeft, type Refusal } from './rules.js';
import { findDriver, goOffLine, goOnLine, storeHours, type DriverRow } from './store.js';
import { sweepHours } from './sweeper.js';
import { refusalText } from './texts.js';

const toggleBody = z.object({ free: z.boolean() });
/**
 * The price only picks a tariff: with `free` it must equal an entry in the city's list exactly,
 * else the purchase is refused.
 */
const hoursBody = z.object({ price: z.number().finite().nonnegative().max(10_000_000), free: z.boolean() });
const lineReply = record({ isFree: z.boolean(), canDrive: z.boolean(), inFree: z.boolean() });
const hoursReply = record({ isFree: z.boolean(), hours: z.number().describe('seconds of bought time left') });

const cityDataOf = (name: string | null): CityData | undefined =>
  name ? cityByName(name)?.definition.data : undefined;

function languageOf(driver: DriverRow): LanguageCode {
  return driver.language ?? (cityDataOf(driver.city)?.language as LanguageCode | undefined) ?? 'en';
}

function refused(reason: Refusal, language: LanguageCode) {
  const { message, notice } = refusalText(reason, language);
  return refusal(reason, message, {
    notification: { view: 'alert', title: 'notification', message: notice, type: 'danger' },
  });
}

interface LineNow {
  driver: DriverRow;
  city: CityData | undefined;
  /**
   * In main currency units, not minor ones, so it compares directly with a tariff's `price`.
   */
  balance: number;
  /**
   * Read once per change, so the decision and its writes share one moment.
   */
  now: number;
  /** He drives an order now. */
  busy: boolean;
}

/** The balance the tariff rules look at: the ledger's sum in the driver's currency. */
async function balanceFor(tx: QueryTx, driver: DriverRow): Promise<number> {
  // Without a known city the account's own currency serves; the rules then settle the request
  // before they look at the balance.
  const currency = cityDataOf(driver.city)?.currency ?? (await accountCurrency(tx, driver.userId));
  return fromMinor(await balanceMinor(tx, driver.userId, currency));
}

/** Going on and off line, buying hours, and who stands where for taking orders. */
export const driversArea: Area = async (app, { ctx }) => {
  const { hooks } = ctx;

  answerOtherAreas(ctx);
  sweepHours(ctx, app.log);

  /** Line changes wait while the driver has a trip under way. */
  const drivesNow = async (userId: number) => (await hooks.currentOrderOf?.(userId))?.driverId === userId;

  /**
   * One change of a driver's line, in one transaction on his locked row; the step sees him, his
   * city and his balance as they are now. A refusal thrown there rolls back whatever it wrote.
   */
  const changeLine = async (
    userId: number,
    step: (tx: QueryTx, now: LineNow, refuse: (reason: Refusal) => Error) => Promise<Refusal | undefined>,
  ): Promise<DriverRow> => {
    // False when no `currentOrderOf` hook is set, or when the order's driver is someone else.
    const busy = await drivesNow(userId);
    const now = nowSeconds();
    return ctx.query.transaction().execute(async (tx) => {
      // Locked before the reads: otherwise two purchases at once could start from the same hours
      // and balance, and one would overwrite the other's time.
      await lockAccount(tx, userId);
      const driver = (await findDriver(tx, userId)) as DriverRow;
      const refuse = (reason: Refusal) => refused(reason, languageOf(driver));
      const line = { driver, city: cityDataOf(driver.city), balance: await balanceFor(tx, driver), now, busy };
      const reason = await step(tx, line, refuse);
      // A returned reason is thrown too, so it also ends the transaction with a rollback.
      if (reason) throw refuse(reason);
      return (await findDriver(tx, userId)) as DriverRow;
    });
  };

  const toggling = { config: signedIn.completed, schema: { body: toggleBody, response: { 200: lineReply } } };
  app.post(paths.drivers.toggleFreedom, toggling, async (request) => {
    const user = userOf(request);
    const { free } = request.body;
    const driver = await changeLine(user.id, async (tx, { driver: before, city, balance, now, busy }) => {
      // A driver whose flag is still set but whose bought time has run out counts as off line, so
      // this tries to put him on.
      const decision = decideToggle({ line: before, free, city, balance, now });
      if (decision.kind === 'refuse') return decision.reason;
      // Checked after the rules, so their refusal wins; a driver with a trip cannot go off line
      // either.
      if (busy) return 'hasOrder';
      // Bought time is left as stored and keeps running down while he is off line.
      if (decision.kind === 'off') await goOffLine(tx, user.id, now);
      else if (!(await goOnLine(tx, user.id, decision.tariff, now))) return 'youCannotDrive';
      return undefined;
    });
    const standing = standingOf(driver, nowSeconds());
    return {
      isFree: standing.onLine,
      canDrive: standing.canDrive && !standing.blocked,
      inFree: standing.onFreeTariff,
    };
  });

  const buying = { config: signedIn.completed, schema: { body: hoursBody, response: { 200: hoursReply } } };
  app.post(paths.drivers.refillHours, buying, async (request) => {
    const user = userOf(request);
    const { price, free } = request.body;
    const driver = await changeLine(user.id, async (tx, { driver: before, city, balance, now, busy }, refuse) => {
      const decision = decideHours({ line: before, price, free, city, balance });
      if (decision.kind === 'refuse') return decision.reason;
      if (busy) return 'hasOrder';
      // The cast holds because the rules refuse a missing city before they can decide to buy.
      const { currency } = city as CityData;
      await addEntry(tx, {
        userId: user.id,
        kind: 'hours',
        amountMinor: -toMinor(decision.cost),
        currency,
        note: `${decision.tariff.hours} h for ${decision.cost} ${currency}`,
      });
      // New time is added to what is left, and the count restarts at `now`. With 3600 s stored
      // 1200 s ago, buying 2 h stores 2400 + 7200 = 9600 s.
      await storeHours(tx, user.id, secondsLeft(before.hours, before.hoursSince, now) + decision.seconds, now);
      // The entry above is already written: this refusal must roll it back, so it is thrown.
      if (!(await goOnLine(tx, user.id, 'hours', now))) throw refuse('youCannotDrive');
      return undefined;
    });
    const now = nowSeconds();
    return { isFree: isOnLine(driver, now), hours: secondsLeft(driver.hours, driver.hoursSince, now) };
  });
};
