import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Every stored picture's name: random, so addresses cannot be guessed or collide. */
export const AVATAR_NAME = /^[a-f0-9]{32}\.jpg$/;

/** The stored name inside a picture address, or null for an address that is not ours. */
export function avatarNameOf(address: string | null | undefined): string | null {
  const name = address?.split('/').pop() ?? '';
  return AVATAR_NAME.test(name) ? name : null;
}

export function avatarAddress(origin: string, name: string): string {
  return `${origin}/avatars/${name}`;
}

/** Writes the picture under a new random name and answers the name. */
export async function writeAvatar(dir: string, bytes: Buffer): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
  const target = path.join(dir, name);
  // Written aside and renamed, so a reader never sees half a file.
  const partial = `${target}.part`;
  await fs.writeFile(partial, bytes, { flag: 'wx', mode: 0o644 });
  await fs.rename(partial, target);
  return name;
}

export async function removeAvatar(dir: string, name: string | null): Promise<void> {
  if (!name) return;
  await fs.rm(path.join(dir, name), { force: true });
}

/** The picture's bytes, or null when no such picture is stored. */
export async function readAvatar(dir: string, name: string): Promise<Buffer | null> {
  if (!AVATAR_NAME.test(name)) return null;
  try {
    return await fs.readFile(path.join(dir, name));
  } catch {
    return null;
  }
}
