// Entry of `npm start`: the stand-in service on a file store under data/, seeded on its first start.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_EMAIL } from './seed/seed.ts';
import { APP_ENTRY, DEFAULT_DEMO_PASSWORD, startService } from './server.ts';

const env = process.env;
const dataDir = env.DATA_DIR || 'data';
mkdirSync(dataDir, { recursive: true });
const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

const service = await startService({
  port: Number(env.PORT || 8080),
  host: env.HOST || '127.0.0.1',
  dbFile: join(dataDir, 'lumora.db'),
  testMode: env.TEST_MODE === '1',
  distDir: env.DIST_DIR || 'dist',
  demoPassword,
});

console.log(`Lumora: ${service.url}${APP_ENTRY}`);
if (service.seeded) {
  console.log(`Demo sign-in: ${DEMO_EMAIL} / ${demoPassword}`);
} else {
  console.log(
    `Demo sign-in: ${DEMO_EMAIL} with the password of the first start (remove ${dataDir}/ to seed again)`,
  );
}
if (env.TEST_MODE === '1') console.log('Test mode: the /__test/ control route is open.');

const stop = () => {
  service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
