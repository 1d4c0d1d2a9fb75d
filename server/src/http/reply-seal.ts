import crypto from 'node:crypto';
import fs from 'node:fs';

/**
 * Kept answers of repeated requests carry the parties' names and phone numbers; they are stored
 * sealed (AES-256-GCM), never in the clear. The key comes from `YOLBAR_REPLY_KEY` (32 bytes, base64
 * or hex), else from a key file beside the database made on first start (readable by the owner
 * only); an in-memory database gets a key of its own run.
 */
export interface ReplySeal {
  seal(text: string): string;
  /** The text, or undefined when it was sealed with another key or altered. */
  open(sealed: string): string | undefined;
}

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

function keyFromSetting(value: string): Buffer {
  const key = /^[0-9a-f]{64}$/i.test(value) ? Buffer.from(value, 'hex') : Buffer.from(value, 'base64');
  if (key.length !== KEY_BYTES) throw new Error('YOLBAR_REPLY_KEY must be 32 bytes, in hex or base64.');
  return key;
}

export function replyKeyFor(databaseFile: string, setting = process.env.YOLBAR_REPLY_KEY): Buffer {
  if (setting) return keyFromSetting(setting.trim());
  if (databaseFile === ':memory:') return crypto.randomBytes(KEY_BYTES);
  const file = `${databaseFile}.reply-key`;
  try {
    fs.writeFileSync(file, crypto.randomBytes(KEY_BYTES).toString('base64'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return keyFromSetting(fs.readFileSync(file, 'utf8').trim());
}

/** Random IVs drawn a few hundred at a time: one draw per seal cost as much as the cipher. */
const IVS_PER_DRAW = 256;

export function replySeal(key: Buffer): ReplySeal {
  const ivs = Buffer.alloc(IV_BYTES * IVS_PER_DRAW);
  let nextIv = ivs.length;
  return {
    seal(text) {
      if (nextIv === ivs.length) {
        crypto.randomFillSync(ivs);
        nextIv = 0;
      }
      // Each IV is used once: the pool is drawn afresh before any of it is handed out again.
      const iv = ivs.subarray(nextIv, (nextIv += IV_BYTES));
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      const body = cipher.update(text, 'utf8');
      const tail = cipher.final();
      const sealed = Buffer.allocUnsafe(IV_BYTES + TAG_BYTES + body.length + tail.length);
      iv.copy(sealed, 0);
      cipher.getAuthTag().copy(sealed, IV_BYTES);
      body.copy(sealed, IV_BYTES + TAG_BYTES);
      tail.copy(sealed, IV_BYTES + TAG_BYTES + body.length);
      return sealed.toString('base64');
    },
    open(sealed) {
      try {
        const data = Buffer.from(sealed, 'base64');
        if (data.length < IV_BYTES + TAG_BYTES) return undefined;
        const decipher = crypto.createDecipheriv('aes-256-gcm', key, data.subarray(0, IV_BYTES));
        decipher.setAuthTag(data.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        return Buffer.concat([decipher.update(data.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        return undefined;
      }
    },
  };
}
