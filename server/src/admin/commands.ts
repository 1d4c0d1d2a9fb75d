/*
 * Carries out one operator command and hands back lines of text with a success flag, leaving the
 * printing to the caller. Except for the list of waiting cars, a command needs a well-formed id of
 * a user who is not deleted, and that is checked before its own branch runs. Branches that change
 * data write the change and the record of the operator's action in one transaction, so neither is
 * stored without the other. Refusals come back as a result with `ok` false, while a database error
 * is thrown.
 */
import { approveCar, findCar, waitingCars } from '../cars/store.js';
import type { QueryDb } from '../db/query.js';
import { setBlocked } from '../drivers/store.js';
import { nowSeconds } from '../lib/time.js';
import { fromMinor, toMinor } from '../wallet/rules.js';
import { accountCurrency, addEntry, balanceMinor, lockAccount, recordOperatorAction } from '../wallet/store.js';

export const usage = `Usage: npm run admin -- <command>
  waiting-cars                  cars waiting for approval
  approve-car <userId>          lets the driver's car drive
  block <userId> [reason]       takes the driver off line; he cannot go on line again
  unblock <userId>              lifts a block
  credit <userId> <amount> [note]  adds money to the driver's balance (his city's currency)
  balance <userId>              the driver's balance`;

export interface AdminResult {
  ok: boolean;
  lines: string[];
}

const fail = (line: string): AdminResult => ({ ok: false, lines: [line] });

function userIdOf(text: string | undefined): number | undefined {
  // At most twelve digits keeps the number exact, far below the largest whole number a double
  // holds. "-5", "12abc" and an empty text give undefined; `Number('')` alone would have given 0.
  return text !== undefined && /^\d{1,12}$/.test(text) ? Number(text) : undefined;
}

async function liveUser(query: QueryDb, id: number) {
  return query
    .selectFrom('users')
    .select(['id', 'first_name', 'phone', 'blocked_at'])
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** An operator's command; every change is written with who made it (`operator`). */
export async function runAdmin(query: QueryDb, args: string[], operator: string): Promise<AdminResult> {
  const [command, idText, ...rest] = args;
  if (command === 'waiting-cars') {
    const cars = await waitingCars(query);
    if (cars.length === 0) return { ok: true, lines: ['No car is waiting.'] };
    return {
      ok: true,
      lines: cars.map((car) => `${car.userId}\t${car.brand} ${car.model}\t${car.color}\t${car.number}`),
    };
  }
  // Checked before the id, so a mistyped command gets the usage text and not a complaint about its
  // id. A new per-user command needs an entry here as well as a case below.
  const known = ['approve-car', 'block', 'unblock', 'credit', 'balance'];
  if (!command || !known.includes(command)) return fail(usage);
  const userId = userIdOf(idText);
  if (userId === undefined) return fail(`A user id is a number.\n${usage}`);
  const user = await liveUser(query, userId);
  if (!user) return fail(`No user ${userId}.`);

  switch (command) {
    case 'balance': {
      const currency = await accountCurrency(query, userId);
      return { ok: true, lines: [`${fromMinor(await balanceMinor(query, userId, currency))} ${currency}`] };
    }
    case 'approve-car': {
      const car = await findCar(query, userId);
      if (!car) return fail(`User ${userId} has no car.`);
      // Repeating an approval succeeds without a second entry in the operator's record.
      if (car.approvedAt !== null) return { ok: true, lines: [`The car of user ${userId} is approved already.`] };
      const approved = await query.transaction().execute(async (tx) => {
        // `approveCar` changes only a car still waiting, so if another operator approved it after
        // the read above, this gives false and no action is recorded.
        if (!(await approveCar(tx, userId, nowSeconds()))) return false;
        await recordOperatorAction(tx, 'approve-car', userId, { car }, operator);
        return true;
      });
      return approved
        ? { ok: true, lines: [`Approved: ${car.brand} ${car.model} ${car.number}.`] }
        : fail('Not approved.');
    }
    case 'block':
    case 'unblock': {
      const blocking = command === 'block';
      // Both sides say "blocked": blocking a user whose `blocked_at` is set compares true with
      // true, and unblocking one without it false with false. Either way nothing is left to
      // change.
      if (blocking === (user.blocked_at !== null)) {
        return { ok: true, lines: [`User ${userId} is ${blocking ? 'blocked' : 'not blocked'} already.`] };
      }
      await query.transaction().execute(async (tx) => {
        await setBlocked(tx, userId, blocking, nowSeconds());
        await recordOperatorAction(tx, command, userId, blocking ? { reason: rest.join(' ') } : {}, operator);
      });
      return { ok: true, lines: [`User ${userId} is ${blocking ? 'blocked' : 'unblocked'}.`] };
    }
    case 'credit': {
      const [amountText, ...note] = rest;
      const amount = Number(amountText);
      // The pattern looks at the typed text because `Number` would also take "1e3" or "0x10".
      // "12.5" passes and "12.345" does not; "0.00" fits the pattern but fails the test for more
      // than zero.
      if (!/^\d+(\.\d{1,2})?$/.test(amountText ?? '') || !(amount > 0) || amount > 10_000_000) {
        return fail('The amount is a positive number with at most two decimals.');
      }
      const balance = await query.transaction().execute(async (tx) => {
        await lockAccount(tx, userId);
        const currency = await accountCurrency(tx, userId);
        await addEntry(tx, { userId, kind: 'credit', amountMinor: toMinor(amount), currency, note: note.join(' ') });
        await recordOperatorAction(tx, 'credit', userId, { amount, currency, note: note.join(' ') }, operator);
        // Read through the same transaction after the entry is added, so the balance shown
        // includes this credit.
        return `${fromMinor(await balanceMinor(tx, userId, currency))} ${currency}`;
      });
      return { ok: true, lines: [`Credited ${amount}. Balance: ${balance}.`] };
    }
    // Reached only by a name that is in `known` but has no case above.
    default:
      return fail(usage);
  }
}
