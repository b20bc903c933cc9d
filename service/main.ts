// Entry of `npm start`: the stand-in service on a file store under data/, seeded on its first start.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_TOKEN_DAYS } from './auth.ts';
import { StoreDamagedError } from './db.ts';
import { DEMO_EMAIL } from './seed/seed.ts';
import { APP_ENTRY, DEFAULT_DEMO_PASSWORD, type RunningService, startService } from './server.ts';

const env = process.env;
const dataDir = env.DATA_DIR || 'data';
mkdirSync(dataDir, { recursive: true });
const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

/** A setting that stops the start is said in one plain line, without a stack trace. */
function stop(message: string): never {
  console.error(`Lumora: ${message}`);
  process.exit(1);
}

const tokenDays = env.TOKEN_TTL_DAYS ? Number(env.TOKEN_TTL_DAYS) : DEFAULT_TOKEN_DAYS;
if (!Number.isFinite(tokenDays) || tokenDays <= 0) {
  stop(`TOKEN_TTL_DAYS must be a number of days above 0, not "${env.TOKEN_TTL_DAYS}".`);
}

let service: RunningService;
try {
  service = await startService({
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    dbFile: join(dataDir, 'lumora.db'),
    testMode: env.TEST_MODE === '1',
    distDir: env.DIST_DIR || 'dist',
    demoPassword,
    tokenDays,
  });
} catch (e) {
  if (e instanceof StoreDamagedError) stop(e.message);
  const code = (e as { code?: unknown }).code;
  if (code === 'EADDRINUSE' || code === 'EACCES') stop(`cannot listen there (${(e as Error).message}).`);
  throw e;
}

console.log(`Lumora: ${service.url}${APP_ENTRY}`);
if (service.seeded) {
  console.log(`Demo sign-in: ${DEMO_EMAIL} / ${demoPassword}`);
} else {
  console.log(
    `Demo sign-in: ${DEMO_EMAIL} with the password of the first start (remove ${dataDir}/ to seed again)`,
  );
}
if (env.TEST_MODE === '1') console.log('Test mode: the /__test/ control route is open.');

const close = () => {
  service.close().then(() => process.exit(0));
};
process.on('SIGINT', close);
process.on('SIGTERM', close);
