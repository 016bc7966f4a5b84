// CLI: `npx tsx dev-service/src/main.ts` (env PORT default 8080, WEB_ROOT default <repo>/dist,
// HOST default all interfaces, ACCESS_TOKEN_TTL / UPLOAD_TOKEN_TTL in seconds, QUIET=1).
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { DEFAULT_WEB_ROOT, startService } from './service';
import { DEMO_MOBILE, DEMO_SMS_CODE } from './state';

/**
 * An empty variable counts as unset, so `PORT=` falls back to the default. Text that is not a
 * number, a negative number or Infinity ends the process with status 2 before the service starts.
 */
function numberEnv(name: string, v: string | undefined): number | undefined {
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) {
    console.error(`[dev-service] ${name} must be a non-negative number, got "${v}"`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  // `??` replaces just undefined, so PORT=0 is passed on as 0.
  const port = numberEnv('PORT', process.env.PORT) ?? 8080;
  // A relative WEB_ROOT is resolved against the current working directory.
  const webRoot = path.resolve(process.env.WEB_ROOT || DEFAULT_WEB_ROOT);
  const service = await startService({
    port,
    host: process.env.HOST || undefined,
    webRoot,
    accessTokenTtlSeconds: numberEnv('ACCESS_TOKEN_TTL', process.env.ACCESS_TOKEN_TTL),
    uploadTokenTtlSeconds: numberEnv('UPLOAD_TOKEN_TTL', process.env.UPLOAD_TOKEN_TTL),
    quiet: process.env.QUIET === '1',
  });
  // A missing web build changes this printed line and nothing else; the service is already running
  // by now.
  const web = existsSync(path.join(webRoot, 'index.html'))
    ? webRoot
    : `${webRoot} (missing: run the web export first)`;
  console.log(`檀果 dev-service listening on ${service.url}`);
  console.log(`  API        ${service.url}/api/`);
  console.log(`  images     ${service.url}/img/`);
  console.log(`  upload     ${service.url}/qiniu`);
  console.log(`  web pages  ${service.url}/h5/`);
  console.log(`  control    ${service.url}/__dev/`);
  console.log(`  web build  ${web}`);
  console.log(`  demo sign-in: mobile ${DEMO_MOBILE}, SMS code ${DEMO_SMS_CODE}`);
  // Exits once close has finished, so the service can shut down first.
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start exits with 1, which keeps it distinct from the 2 used for a bad variable.
main().catch((err: unknown) => {
  console.error('[dev-service] failed to start:', err);
  process.exit(1);
});
