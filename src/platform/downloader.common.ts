// What the app update's download layer is on every platform: its records, the file-name rule and the
// registry of named ports.

export type DownloadTaskStatus = 'enqueued' | 'running' | 'complete' | 'failed' | 'canceled' | 'paused';

/** Called with a task's id, its status and its progress in percent (0 to 100). */
export type DownloadProgressFunction = (taskId: string, status: DownloadTaskStatus, progress: number) => void;

export type DownloadRequest = {
  /** Address of the file. */
  url: string;
  /** Directory path the file is saved in. */
  directory: string;
  /** A plain file name: no directory parts. */
  fileName: string;
};

/** True for a name that stays inside the directory it is joined to. */
export function isPlainFileName(name: string): boolean {
  return name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

// Named ports: the progress function reaches the screen that shows the progress by looking its port up by name.

export type SendPort = { send(message: unknown): void };

/** The receiving end of a port; messages sent to `sendPort` reach its listeners until it is closed. */
export class ReceivePort {
  private readonly listeners = new Set<(message: unknown) => void>();
  private closed = false;

  readonly sendPort: SendPort = {
    send: (message) => {
      if (this.closed) return;
      for (const listener of [...this.listeners]) listener(message);
    },
  };

  listen(listener: (message: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

const namedPorts = new Map<string, SendPort>();

/** Registers `port` under `name`; false, and no change, when the name is already taken. */
export function registerPortWithName(port: SendPort, name: string): boolean {
  if (namedPorts.has(name)) return false;
  namedPorts.set(name, port);
  return true;
}

/** Removes the registration of `name`; false when there was none. */
export function removePortNameMapping(name: string): boolean {
  return namedPorts.delete(name);
}

export function lookupPortByName(name: string): SendPort | undefined {
  return namedPorts.get(name);
}
