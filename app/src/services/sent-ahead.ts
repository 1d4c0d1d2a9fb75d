/**
 * A request sent ahead of the screen that would send it (a stored sign-in's start), kept for that
 * screen's first call to take over instead of asking again: once, for the same user, while fresh.
 * `userId` may also name what was asked for beside the user (`3|Kyzylorda`): only the same is taken.
 */
/** How long a load sent ahead stays good for its screen's first call, unless it says otherwise. */
export const AHEAD_FRESH_MS = 5000;

export function sentAhead<T>() {
  let sent: { userId: number | string; at: number; result: Promise<T> } | null = null;
  return {
    get pending(): boolean {
      return sent !== null;
    },
    keep(userId: number | string, result: Promise<T>, at = Date.now()): void {
      sent = { userId, at, result };
    },
    /** What was sent ahead for this user within the last `withinMs`; either way it is taken. */
    take(userId: number | string | undefined, withinMs = AHEAD_FRESH_MS, now = Date.now()): Promise<T> | undefined {
      const taken = sent;
      sent = null;
      return taken && taken.userId === userId && now - taken.at < withinMs ? taken.result : undefined;
    },
    clear(): void {
      sent = null;
    },
  };
}
