import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../config.js';
import type { ServerContext } from '../context.js';

export interface ProfileSettings {
  /** Where pictures are kept: outside the web app's folder, so nothing there is ever run or listed. */
  avatarDir: string;
  /** Uploads above this many bytes are refused with "Size exceeded.". */
  avatarMaxBytes: number;
}

function readSettings(ctx: ServerContext): ProfileSettings {
  const maxBytes = Number(process.env.YOLBAR_AVATAR_MAX_BYTES);
  let avatarDir = process.env.YOLBAR_AVATAR_DIR || '';
  if (!avatarDir) {
    if (ctx.config.testMode) {
      // A fresh folder per test server, gone when it closes.
      avatarDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-avatars-'));
      const made = avatarDir;
      ctx.onClose(() => fs.rmSync(made, { recursive: true, force: true }));
    } else {
      avatarDir = path.join(repoRoot, 'server', 'data', 'avatars');
    }
  }
  fs.mkdirSync(avatarDir, { recursive: true });
  return {
    avatarDir,
    avatarMaxBytes: Number.isFinite(maxBytes) && maxBytes > 0 ? maxBytes : 5 * 1024 * 1024,
  };
}

const cache = new WeakMap<ServerContext, ProfileSettings>();

/** The profile area's settings of a server, read once; tests may change them in place. */
export function profileSettings(ctx: ServerContext): ProfileSettings {
  let settings = cache.get(ctx);
  if (!settings) {
    settings = readSettings(ctx);
    cache.set(ctx, settings);
  }
  return settings;
}
