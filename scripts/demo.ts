// `npm run demo`: the whole app on one port — the web build and the local service that stands in for the
// remote one. The build reads the service address from the page's origin, so any PORT works.
import { startService } from '../dev-service/src/index';
import { ensureWebExport, webRoot } from './webExport';

async function demo(): Promise<void> {
  ensureWebExport();
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  const service = await startService({ port, webRoot });
  console.log(`檀果 demo: http://localhost:${service.port}  (demo mobile 13800000000, SMS code 1234)`);
  const stop = () => {
    void service.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

demo().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
