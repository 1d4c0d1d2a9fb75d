/**
 * The operator's command line: `npm run admin -- <command>` on the server's database
 * (`YOLBAR_DATABASE_URL`, else `YOLBAR_DB`, else the default file). The operator's name comes from `YOLBAR_OPERATOR`,
 * else the login name.
 */
import os from 'node:os';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/index.js';
import { runAdmin } from './commands.js';

const config = loadConfig([]);
const query = await openDatabase({
  file: config.databaseFile,
  url: config.databaseUrl,
  poolSize: 1,
});
const operator = process.env.YOLBAR_OPERATOR || os.userInfo().username;
try {
  const result = await runAdmin(query, process.argv.slice(2), operator);
  for (const line of result.lines) (result.ok ? process.stdout : process.stderr).write(`${line}\n`);
  process.exitCode = result.ok ? 0 : 1;
} finally {
  await query.destroy();
}
