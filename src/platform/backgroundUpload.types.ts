import type { Picture } from './imagePicker.types';

/** A text field of the object store's form, in the order it is sent. */
export type FormField = readonly [name: string, value: string];

export type TransferOptions = {
  onProgress?: (sent: number, total: number) => void;
  /** Gives the transfer up; its promise then rejects. */
  signal?: AbortSignal;
};

/** What the store answered: any status, the caller decides what it means. */
export type TransferAnswer = { readonly status: number; readonly body: string };

/** A transfer that got no answer: the connection failed, the file could not be read, or it was given up. */
export class TransferLost extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, TransferLost.prototype);
    this.name = 'TransferLost';
  }
}

/**
 * Sends a multipart form (the text fields in order, then the picture as a file part named "file" without a file
 * name) by a transfer the system carries on while the app is in the background.
 */
export interface BackgroundUpload {
  send(
    url: string,
    fields: readonly FormField[],
    picture: Picture,
    options?: TransferOptions,
  ): Promise<TransferAnswer>;
}
