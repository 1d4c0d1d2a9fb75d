/*
 * Checks that a sealed answer opens only with its own key, that IVs do not repeat, and that the
 * key outlives the call that made it. Sealing gives base64 text whose first 12 bytes are the IV;
 * opening gives back the answer, or undefined when it cannot. The first two tests use random
 * 32-byte keys, the last one a key kept on disk.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { replyKeyFor, replySeal } from '../src/http/reply-seal.js';

describe('kept answers sealed at rest', () => {
  const answer = '{"order":{"passenger":{"phone":"+77011234567"}}}';

  it('opens what it sealed, and nothing sealed with another key or altered', () => {
    const seal = replySeal(crypto.randomBytes(32));
    const sealed = seal.seal(answer);
    expect(sealed).not.toContain('77011234567');
    expect(seal.open(sealed)).toBe(answer);
    expect(replySeal(crypto.randomBytes(32)).open(sealed)).toBeUndefined();
    const altered = Buffer.from(sealed, 'base64');
    // One flipped bit in the last byte must be enough to refuse the whole text.
    altered[altered.length - 1] ^= 1;
    expect(seal.open(altered.toString('base64'))).toBeUndefined();
    expect(seal.open('{"plain":"text"}')).toBeUndefined();
  });

  it('never seals two answers under one IV, across the draws of its IVs', () => {
    const seal = replySeal(crypto.randomBytes(32));
    const sealed = Array.from({ length: 600 }, () => seal.seal(answer));
    const ivs = new Set(sealed.map((text) => Buffer.from(text, 'base64').subarray(0, 12).toString('hex')));
    // A set drops duplicates, so its size reaches 600 only if no two IVs match.
    expect(ivs.size).toBe(sealed.length);
    expect(sealed.every((text) => seal.open(text) === answer)).toBe(true);
  });

  it('keeps one key file per database, readable by its owner only, so a restart reads its answers', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-seal-'));
    const database = path.join(dir, 'yolbar.sqlite');
    const first = replyKeyFor(database, '');
    const again = replyKeyFor(database, '');
    expect(again.equals(first)).toBe(true);
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect(fs.statSync(`${database}.reply-key`).mode & 0o777).toBe(0o600);
    expect(replySeal(again).open(replySeal(first).seal(answer))).toBe(answer);
    expect(() => replyKeyFor(database, 'too-short')).toThrow(/32 bytes/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
