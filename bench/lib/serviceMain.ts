// The local service in a process of its own, so that its work never shares an event loop with the client
// being measured. The parent learns the address over IPC.
import path from 'node:path';

type RunningService = { url: string; close(): Promise<void> };
type ServiceModule = {
  startService(options: { port: number; webRoot?: string; quiet?: boolean }): Promise<RunningService>;
};

// Loaded by path rather than imported: the service is type-checked by its own project, under Node's timer types,
// which this project's DOM types for in-page code would contradict.
const servicePath = path.join(__dirname, '..', '..', 'dev-service', 'src', 'index.ts');

async function main(): Promise<void> {
  const webRoot = process.env.BENCH_WEB_ROOT;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startService } = require(servicePath) as ServiceModule;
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
