// A stand-in of `expo-file-system`'s File and Directory for Jest, on a temporary folder of the machine, as the
// native module acts: `copy`, `text` and a download answer on a later task; `copy` refuses an existing
// destination; `write` creates the file; `create` refuses what exists (unless idempotent) and a missing parent
// (unless intermediates); a download fails with the status in its message for any non-2xx reply (as both native
// sides do) and writes nothing then.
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
  write(content: string): void {
    fs.writeFileSync(this.path, content);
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

export const Paths = {
  get cache(): StandInDirectory {
    return new StandInDirectory(cacheRoot);
  },
  get document(): StandInDirectory {
    return new StandInDirectory(documentRoot);
  },
};

/** The module's exports, for `jest.mock('expo-file-system', …)`. */
export const fileSystemStandIn = { File: StandInFile, Directory: StandInDirectory, Paths };

/** The folder the native WeChat side accepts prepared pictures from. */
export const preparedFolder = path.join(cacheRoot, 'wechat');
export const manipulatorFolder = path.join(cacheRoot, 'ImageManipulator');
