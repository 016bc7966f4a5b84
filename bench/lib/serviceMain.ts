// The local service in a process of its own, so that its work never shares an event loop with the client
// being measured. The parent learns the address over IPC.
import { startService } from '../../dev-service/src/index';

async function main(): Promise<void> {
  const webRoot = process.env.BENCH_WEB_ROOT;
  const service = await startService({ port: 0, webRoot, quiet: true });
  process.send?.({ url: service.url });
  process.on('disconnect', () => {
    void service.close().finally(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error('[bench service] failed to start', error);
  process.exit(1);
});
