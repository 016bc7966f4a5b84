// The local service, started for one figure in a process of its own, and the /__dev/ calls the figures use.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export type LoggedRequest = {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  status: number | null;
};

export type Session = { accessToken: string; refreshToken: string };

export type Fault = { path: string; times?: number; status?: number; delayMs?: number; method?: string };

/**
 * An instance exists only once its process has reported an address, since the private constructor
 * leaves `start` as the one way in. The instance owns that process until `close`.
 */
export class Service {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static start(webRoot: string): Promise<Service> {
    // The tsx import lets the child run a TypeScript entry file. The 'ipc' slot carries the
    // address up, and its disconnection is later the signal to stop.
    const child = fork(path.join(__dirname, 'serviceMain.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, BENCH_WEB_ROOT: webRoot },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // Whichever comes first settles the promise: a spawn error, an early exit, or the child's one
    // message with its address.
    return new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`the local service stopped at start (exit ${code})`)));
      child.once('message', (message) => {
        child.removeAllListeners('exit');
        resolve(new Service(child, String((message as { url: string }).url).replace(/\/+$/, '')));
      });
    });
  }

  /**
   * `path` comes without a leading slash and may carry a query. Any status outside 2xx throws with
   * the reply's text.
   */
  async dev<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__dev/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} /__dev/${path} answered ${response.status}: ${text}`);
    // An empty reply gives undefined, where JSON.parse would throw on it.
    return (text ? JSON.parse(text) : undefined) as T;
  }

  requests(path?: string): Promise<LoggedRequest[]> {
    return this.dev<LoggedRequest[]>('GET', path ? `requests?path=${encodeURIComponent(path)}` : 'requests');
  }

  async clearRequests(): Promise<void> {
    await this.dev('DELETE', 'requests');
  }

  async fault(fault: Fault): Promise<void> {
    await this.dev('POST', 'faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.dev('DELETE', 'faults');
  }

  session(options: { uid?: number; expired?: boolean } = {}): Promise<Session> {
    return this.dev<Session>('POST', 'session', options);
  }

  /** A call of the service's API as the app makes it. */
  async api<T = unknown>(path: string, body: unknown, accessToken?: string): Promise<T> {
    const response = await fetch(`${this.url}/api/${path}`, {
      method: 'POST',
      headers: {
        'x-client-id': 'rpmzs_rzdq_x9',
        'x-tid': '1',
        'content-type': 'application/json',
        ...(accessToken ? { 'x-access-token': accessToken } : {}),
      },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`POST /api/${path} answered ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  /**
   * Disconnecting IPC makes serviceMain close the service and exit with 0. The exit listener goes
   * on first, and the promise resolves only when the process is gone. A process that has already
   * exited is not waited for.
   */
  close(): Promise<void> {
    if (this.child.exitCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.disconnect();
    });
  }
}

/** Runs `body` with a service of its own, closed afterwards whatever happens. */
export async function withService<T>(webRoot: string, body: (service: Service) => Promise<T>): Promise<T> {
  // Started outside the `try`: when the start fails there is no instance to close.
  const service = await Service.start(webRoot);
  try {
    // The `await` matters: a bare return would run `finally` and stop the service while `body` was
    // still using it.
    return await body(service);
  } finally {
    await service.close();
  }
}
