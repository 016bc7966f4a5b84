// A stand-in of `expo-file-system`'s File and Directory for Jest, on a temporary folder of the machine, as the
// native module acts: `copy`, `text` and a download answer on a later task; `copy` refuses an existing
// destination; `write` creates the file; `create` refuses what exists (unless idempotent) and a missing parent
// (unless intermediates); a download fails with the status in its message for any non-2xx reply (as both native
// sides do) and writes nothing then. An upload task sends the file over real HTTP: its progress events come on
// later tasks and only while a listener is there, it resolves with the status and body of any reply (a failure
// status too, as the native side does), and rejects "Unable to upload a file: …" when no reply comes,
// "Upload was cancelled" when cancelled. `transfers.kill()` drops every transfer under way as a killed app does:
// their promises never settle.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

// One folder per test file, kept across `jest.resetModules()`, so that every fresh copy of this module, the
// layer's and the test's, sees the same files.
const shared = globalThis as { __tanguoFilesRoot?: string };
shared.__tanguoFilesRoot ??= fs.mkdtempSync(path.join(os.tmpdir(), 'tanguo-files-'));
const root = shared.__tanguoFilesRoot;
const cacheRoot = path.join(root, 'cache');
export const documentRoot = path.join(root, 'document');
fs.mkdirSync(cacheRoot, { recursive: true });
fs.mkdirSync(documentRoot, { recursive: true });

type Part = string | StandInFile | StandInDirectory;
const later = () => new Promise((resolve) => setTimeout(resolve, 0));

function toPath(parts: Part[]): string {
  const pieces = parts.map((part) => {
    if (typeof part !== 'string') return part.path;
    return part.startsWith('file://') ? decodeURIComponent(part.slice('file://'.length)) : part;
  });
  return path.join(...pieces);
}

export class StandInDirectory {
  readonly path: string;
  constructor(...parts: Part[]) {
    this.path = toPath(parts);
  }
  get uri(): string {
    return `file://${this.path}/`;
  }
  get name(): string {
    return path.basename(this.path);
  }
  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isDirectory();
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`Directory ${this.uri} already exists`);
    }
    fs.mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }
  delete(): void {
    if (!this.exists) throw new Error(`Directory ${this.uri} does not exist`);
    fs.rmSync(this.path, { recursive: true });
  }
  list(): (StandInFile | StandInDirectory)[] {
    return fs
      .readdirSync(this.path)
      .map((name) =>
        fs.statSync(path.join(this.path, name)).isDirectory()
          ? new StandInDirectory(this, name)
          : new StandInFile(this, name),
      );
  }
}

export class StandInFile {
  path: string;
  constructor(...parts: Part[]) {
    this.path = toPath(parts);
  }
  get uri(): string {
    return `file://${this.path}`;
  }
  get name(): string {
    return path.basename(this.path);
  }
  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
  }
  get size(): number | null {
    return this.exists ? fs.statSync(this.path).size : null;
  }
  create(): void {
    if (fs.existsSync(this.path)) throw new Error(`File ${this.uri} already exists`);
    fs.writeFileSync(this.path, '');
  }
  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    if (options.append) fs.appendFileSync(this.path, content);
    else fs.writeFileSync(this.path, content);
  }
  async bytes(): Promise<Uint8Array> {
    await later();
    if (!this.exists) throw new Error(`File ${this.uri} does not exist`);
    return new Uint8Array(fs.readFileSync(this.path));
  }
  createUploadTask(url: string, options: StandInUploadOptions = {}): StandInUploadTask {
    return new StandInUploadTask(this, url, options);
  }
  async text(): Promise<string> {
    await later();
    return fs.readFileSync(this.path, 'utf8');
  }
  async copy(destination: StandInFile | StandInDirectory): Promise<void> {
    await later();
    const target =
      destination instanceof StandInDirectory ? path.join(destination.path, this.name) : destination.path;
    if (!this.exists) throw new Error(`File ${this.uri} does not exist`);
    if (fs.existsSync(target)) throw new Error(`Destination ${target} already exists`);
    fs.copyFileSync(this.path, target);
  }
  delete(): void {
    if (!this.exists) throw new Error(`File ${this.uri} does not exist`);
    fs.rmSync(this.path);
  }
  move(destination: StandInDirectory | StandInFile): void {
    const target =
      destination instanceof StandInDirectory
        ? path.join(destination.path, path.basename(this.path))
        : destination.path;
    fs.renameSync(this.path, target);
    this.path = target;
  }

  static downloadFileAsync(
    url: string,
    destination: StandInDirectory | StandInFile,
    options: { idempotent?: boolean } = {},
  ): Promise<StandInFile> {
    return new Promise((resolve, reject) => {
      const request = http.get(url, (response) => {
        const status = response.statusCode ?? 0;
        if (status < 200 || status >= 300) {
          response.resume();
          reject(new Error(`UnableToDownloadException: response has status: ${status}`));
          return;
        }
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const file =
            destination instanceof StandInDirectory
              ? new StandInFile(destination, path.basename(new URL(url).pathname) || 'download')
              : destination;
          if (file.exists && !options.idempotent) {
            reject(new Error(`DestinationAlreadyExistsException: ${file.uri}`));
            return;
          }
          fs.writeFileSync(file.path, Buffer.concat(chunks));
          resolve(file);
        });
        response.on('error', (error) => reject(new Error(`UnableToDownloadException: ${error.message}`)));
      });
      request.on('error', (error) => reject(new Error(`UnableToDownloadException: ${error.message}`)));
    });
  }
}

type StandInUploadOptions = {
  httpMethod?: string;
  uploadType?: number;
  headers?: Record<string, string>;
  sessionType?: 'background' | 'foreground';
  signal?: AbortSignal;
  onProgress?: (data: { bytesSent: number; totalBytes: number }) => void;
};

type UploadAnswer = { status: number; body: string; headers: Record<string, string> };

const underWay = new Set<http.ClientRequest>();
let killed = 0;
// A killed app runs none of its code again: from the kill until `revive()` (the next start), a transfer asked
// for never starts and never settles, and it counts among the stalled ones with those the kill dropped.
let dead = false;
let stalled = 0;

/** Every upload task started, with what it was given: tests read which session each asked for. */
export const transfers = {
  started: [] as { url: string; options: StandInUploadOptions }[],
  /** Ends every transfer under way without an answer, as the app being killed does. */
  kill(): void {
    killed++;
    dead = true;
    stalled += underWay.size;
    for (const request of underWay) {
      request.removeAllListeners('error');
      request.on('error', () => undefined);
      request.destroy();
    }
    underWay.clear();
  },
  /** The transfers of the killed run: those the kill dropped and those it asked for after. */
  stalled(): number {
    return stalled;
  },
  /** The next start: transfers go again. */
  revive(): void {
    dead = false;
  },
  reset(): void {
    dead = false;
    stalled = 0;
    transfers.started.length = 0;
  },
};

export class StandInUploadTask {
  private state: 'idle' | 'active' | 'completed' | 'cancelled' | 'error' = 'idle';
  private request: http.ClientRequest | undefined;
  constructor(
    private readonly file: StandInFile,
    private readonly url: string,
    private readonly options: StandInUploadOptions,
  ) {}

  uploadAsync(): Promise<UploadAnswer> {
    if (this.state !== 'idle')
      throw new Error(`uploadAsync() cannot be called while the task is ${this.state}`);
    this.state = 'active';
    if (dead) {
      stalled++;
      return new Promise<UploadAnswer>(() => undefined);
    }
    transfers.started.push({ url: this.url, options: this.options });
    const generation = killed;
    return new Promise<UploadAnswer>((resolve, reject) => {
      const fail = (error: Error) => {
        if (generation !== killed) return;
        this.state = this.state === 'cancelled' ? 'cancelled' : 'error';
        reject(error);
      };
      if (!this.file.exists) {
        setTimeout(() => fail(new Error('Unable to upload a file: File does not exist')), 0);
        return;
      }
      const body = fs.readFileSync(this.file.path);
      const request = http.request(this.url, {
        method: this.options.httpMethod ?? 'POST',
        headers: { ...this.options.headers, 'content-length': String(body.length) },
      });
      this.request = request;
      underWay.add(request);
      const abort = () => this.cancel();
      this.options.signal?.addEventListener('abort', abort, { once: true });
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          underWay.delete(request);
          this.options.signal?.removeEventListener('abort', abort);
          if (generation !== killed) return;
          this.state = 'completed';
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            headers[name] = Array.isArray(value) ? value.join(', ') : (value ?? '');
          }
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers,
          });
        });
      });
      request.on('error', (error) => {
        underWay.delete(request);
        this.options.signal?.removeEventListener('abort', abort);
        if (this.state === 'cancelled') {
          fail(this.options.signal?.aborted ? abortError() : new Error('Upload was cancelled'));
        } else {
          fail(new Error(`Unable to upload a file: ${error.message}`));
        }
      });
      // Progress is told on later tasks, as the native events arrive, and the last one as all is sent.
      const half = Math.floor(body.length / 2);
      request.write(body.subarray(0, half), () =>
        setTimeout(() => this.options.onProgress?.({ bytesSent: half, totalBytes: body.length }), 0),
      );
      request.end(body.subarray(half), () =>
        setTimeout(() => this.options.onProgress?.({ bytesSent: body.length, totalBytes: body.length }), 0),
      );
    });
  }

  cancel(): void {
    if (this.state !== 'active') return;
    this.state = 'cancelled';
    this.request?.destroy();
  }
}

function abortError(): Error {
  const error = new Error('This operation was aborted');
  error.name = 'AbortError';
  return error;
}

export const Paths = {
  get cache(): StandInDirectory {
    return new StandInDirectory(cacheRoot);
  },
  get document(): StandInDirectory {
    return new StandInDirectory(documentRoot);
  },
};

/** The module's exports, for `jest.mock('expo-file-system', …)`. */
export const fileSystemStandIn = {
  File: StandInFile,
  Directory: StandInDirectory,
  Paths,
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
};

/** The folder the native WeChat side accepts prepared pictures from. */
export const preparedFolder = path.join(cacheRoot, 'wechat');
export const manipulatorFolder = path.join(cacheRoot, 'ImageManipulator');
