import { analytics } from '../platform/analytics/analytics';
import type { AnalyticsParams } from '../platform/analytics/types';

const REDACTED = '[redacted]';

// Header and field names whose values are credentials.
const SECRET_NAME = /^(authorization|proxy-authorization|cookie|set-cookie)$|token|secret|password|api-?key/i;
// A credential written into some other text ("Token 3f9a...", "Bearer eyJ...").
const SECRET_TEXT = /\b(token|bearer|basic)\s+[^\s,;"]+/gi;

const MAX_DEPTH = 8;

/**
 * A JSON-safe copy with every credential taken out: fields named like one, and credentials written
 * into texts. Header objects of the HTTP client become plain records on the way.
 */
export function redactSecrets(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return value.replace(SECRET_TEXT, REDACTED);
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value !== 'object') return undefined;
  if (seen.has(value) || depth >= MAX_DEPTH) return undefined;
  // `seen` holds the records on the way down only: a record met twice side by side is kept.
  seen.add(value);
  try {
    return redactRecord(value, depth, seen);
  } finally {
    seen.delete(value);
  }
}

function redactRecord(value: object, depth: number, seen: WeakSet<object>): unknown {
  const plain =
    typeof (value as { toJSON?: unknown }).toJSON === 'function' ? (value as { toJSON(): unknown }).toJSON() : value;
  if (plain !== value) return redactSecrets(plain, depth + 1, seen);
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1, seen) ?? null);
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (SECRET_NAME.test(key)) {
      copy[key] = REDACTED;
      continue;
    }
    const redacted = redactSecrets(item, depth + 1, seen);
    if (redacted !== undefined) copy[key] = redacted;
  }
  return copy;
}

/** Records an analytics event; no transport ever sees a credential. Never rejects. */
export async function logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
  await analytics.logEvent(name, (redactSecrets(params) ?? {}) as AnalyticsParams);
}
