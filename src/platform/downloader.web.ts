import type { DownloadProgressFunction, DownloadRequest } from './downloader.common';

export * from './downloader.common';

// The browser build never updates itself (the browser is not an Android phone); this twin keeps the
// file-system and install-intent modules out of its bundle.

export function registerDownloadCallback(_callback: DownloadProgressFunction): void {}

export function downloadDirectory(): string {
  return '';
}

export async function enqueueDownload(_request: DownloadRequest): Promise<string> {
  throw new Error('downloads are not available in the browser');
}

export function downloadInProgress(): boolean {
  return false;
}

export async function openDownload(_taskId: string): Promise<boolean> {
  return false;
}
