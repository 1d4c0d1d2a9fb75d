// A new SMS code may be requested this long after the last one was sent, also across restarts.
export const RESEND_WINDOW_SECONDS = 30;

export interface ResendCountdown {
  // Whole seconds left before a new code may be requested, 0 to RESEND_WINDOW_SECONDS.
  sendCodeAfter: number;
  // The stored `codeSentAt` is absent, unreadable or spent and should be removed.
  removeCodeSentAt: boolean;
}

/**
 * Seconds left from the stored `codeSentAt` (Unix seconds, as stored text or a number) at `now` (Unix
 * seconds). A sending time ahead of the clock means the clock was set back; the wait is then capped at a
 * full window rather than stretched by the clock's jump.
 */
export function resendCountdown(codeSentAt: string | number | null | undefined, now: number): ResendCountdown {
  const sentAt = typeof codeSentAt === 'string' && /^\d+$/.test(codeSentAt.trim()) ? Number(codeSentAt) : codeSentAt;
  if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) return { sendCodeAfter: 0, removeCodeSentAt: true };
  const left = Math.floor(sentAt) + RESEND_WINDOW_SECONDS - Math.floor(now);
  const sendCodeAfter = Math.min(Math.max(left, 0), RESEND_WINDOW_SECONDS);
  return { sendCodeAfter, removeCodeSentAt: sendCodeAfter === 0 };
}

/** One second of the countdown; `done` means the timer stops and `codeSentAt` is removed. */
export function tickCountdown(sendCodeAfter: number): { sendCodeAfter: number; done: boolean } {
  const next = Math.max(sendCodeAfter - 1, 0);
  return { sendCodeAfter: next, done: next === 0 };
}

/** Remaining time as minutes and two-digit seconds: 30 -> "0:30", 65 -> "1:05". */
export function clockTime(seconds: number): string {
  const whole = Math.max(Math.floor(seconds), 0);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
