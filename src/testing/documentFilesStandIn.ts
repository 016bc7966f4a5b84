// A stand-in of `expo-file-system`'s File and Directory over a temporary folder, as the native module acts:
// `copy` and `text` answer on a later task, `copy` refuses an existing destination, `write` creates the
// file, `create` refuses what exists (unless idempotent) and a missing parent (unless intermediates).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tanguo-documents-'));
export const documentRoot = path.join(root, 'document');
// Made at load because neither `write` nor `copy` creates a missing parent: without this folder,
// the first file put into it would fail.
fs.mkdirSync(documentRoot, { recursive: true });

type Part = string | StandInFile | StandInDirectory;
/**
 * A timer rather than a resolved promise, so the caller's remaining synchronous code and the
 * pending microtasks run before the answer comes.
 */
const later = () => new Promise((resolve) => setTimeout(resolve, 0));

function toPath(parts: Part[]): string {
  return path.join(
    ...parts.map((part) =>
      typeof part !== 'string'
        ? part.path
        : part.startsWith('file://')
          ? decodeURIComponent(part.slice('file://'.length))
          : part,
    ),
  );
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
    // `statSync` throws on a missing path, hence the check before it. A file at this path counts
    // as no directory, so `create` goes past its own check and `mkdirSync` throws, even when
    // idempotent.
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
    // Direct children only, and a missing directory throws.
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
  readonly path: string;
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
  create(): void {
    // Looks for anything at the path, unlike `exists`, so a directory there is refused too.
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
    // Both ends are looked at after this wait, so what the caller changes meanwhile counts, and
    // failures come as rejections.
    await later();
    // Copying `/a/x.json` to the directory `/b` aims at `/b/x.json`.
    const target =
      destination instanceof StandInDirectory ? path.join(destination.path, this.name) : destination.path;
    if (!this.exists) throw new Error(`File ${this.uri} does not exist`);
    // `copyFileSync` overwrites by default, so the refusal rests on this check.
    if (fs.existsSync(target)) throw new Error(`Destination ${target} already exists`);
    fs.copyFileSync(this.path, target);
  }
  delete(): void {
    if (!this.exists) throw new Error(`File ${this.uri} does not exist`);
    fs.rmSync(this.path);
  }
}

/** The module's exports, for `jest.mock('expo-file-system', …)`. */
export const documentFilesStandIn = {
  File: StandInFile,
  Directory: StandInDirectory,
  Paths: {
    // A new object on each read, over the same folder on disk: compare paths, not identity.
    get document() {
      return new StandInDirectory(documentRoot);
    },
  },
};
