import { randomSecret, secretHash } from '../auth/secrets.js';

/** Tokens held at once; past it the oldest go, so a flood of page loads cannot grow the memory. */
const MAX_HELD = 10_000;

/**
 * One-time anti-forgery tokens of a page's forms: the page's GET issues one for the account it
 * shows, and a post is taken only with that token, for that account, within its lifetime, once.
 * A page on another site cannot read the token, so it cannot post the form. Held in memory:
 * the demo top-up they guard runs on one developer's machine.
 */
export function formTokens(lifetimeSeconds: () => number) {
  const held = new Map<string, { accountId: number; until: number }>();

  return {
    issue(accountId: number): string {
      const now = Date.now();
      for (const [hash, entry] of held) {
        if (entry.until > now && held.size < MAX_HELD) break;
        held.delete(hash);
      }
      const token = randomSecret();
      held.set(secretHash(token), { accountId, until: now + lifetimeSeconds() * 1000 });
      return token;
    },
    /** Uses the token up, whatever the answer; true when it was issued for this account and is fresh. */
    take(accountId: number, token: unknown): boolean {
      if (typeof token !== 'string' || token === '') return false;
      const hash = secretHash(token);
      const entry = held.get(hash);
      if (!entry) return false;
      held.delete(hash);
      return entry.accountId === accountId && entry.until > Date.now();
    },
  };
}
