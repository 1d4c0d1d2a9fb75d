import crypto from 'node:crypto';

/**
 * A client that retries as the app's does: network failures and 5xx without limit, the same
 * method, body and Idempotency-Key on every attempt; only the wait between attempts is short.
 */
export interface Answer {
  status: number;
  body: Record<string, unknown>;
  attempts: number;
}

export async function send(
  base: () => string,
  path: string,
  body: unknown,
  token: string,
  waitMs = 50,
): Promise<Answer> {
  const key = crypto.randomBytes(24).toString('base64url');
  for (let attempts = 1; ; attempts += 1) {
    try {
      const response = await fetch(`${base()}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Token ${token}`, 'idempotency-key': key },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(5000),
      });
      if (response.status < 500) {
        const text = await response.text();
        let parsed: Record<string, unknown> = {};
        try {
          parsed = JSON.parse(text) as Record<string, unknown>;
        } catch {
          parsed = { text };
        }
        return { status: response.status, body: parsed, attempts };
      }
    } catch {
      // No answer: the same request again.
    }
    await new Promise((resolve) => setTimeout(resolve, waitMs * Math.min(attempts, 20)));
  }
}
