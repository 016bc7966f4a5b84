import { Directory, File, Paths, UploadType } from 'expo-file-system';
import { v1 as uuidv1 } from 'uuid';

import {
  TransferLost,
  type BackgroundUpload,
  type FormField,
  type TransferOptions,
} from './backgroundUpload.types';

export * from './backgroundUpload.types';

// The upload task of expo-file-system's File API. On iOS it runs in a background URLSession: the system keeps
// sending while the app is suspended and hands the answer over when it runs again (a JS task does not survive
// the app being killed, which is why a post keeps its own record of what landed). On Android the same task is
// an OkHttp call inside the app's process: it carries on while the app is in the background for as long as
// the process lives, and a killed process loses it, which that record covers too.
//
// The native multipart writers name the file part after the file and order the text fields as a dictionary
// does; the store's form wants the fields in order and a file part without a file name. So the whole form is
// written here into one file and sent as the request's body as it is.

const FOLDER = 'uploads';
const OCTET_STREAM = 'application/octet-stream';
// Each run of the app writes its forms into a folder of its own, so that one run's leftovers can be told from
// the forms of transfers under way.
const RUN = uuidv1();

function uploadsFolder(): Directory {
  const folder = new Directory(Paths.cache, FOLDER, RUN);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

async function writeForm(boundary: string, fields: readonly FormField[], source: File): Promise<File> {
  const head = fields
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  const filePart = `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\nContent-Type: ${OCTET_STREAM}\r\n\r\n`;
  const bytes = await source.bytes();
  const body = new File(uploadsFolder(), `${uuidv1()}.form`);
  body.write(head + filePart);
  body.write(bytes, { append: true });
  body.write(`\r\n--${boundary}--\r\n`, { append: true });
  return body;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const backgroundUpload: BackgroundUpload = {
  async send(url, fields, picture, options: TransferOptions = {}) {
    const boundary = `----tanguo${uuidv1().replace(/-/g, '')}`;
    let body: File;
    try {
      body = await writeForm(boundary, fields, new File(picture.uri));
    } catch (error) {
      throw new TransferLost(`form not written: ${reason(error)}`);
    }
    // The form holds the upload token: it lives only as long as its transfer.
    try {
      const task = body.createUploadTask(url, {
        httpMethod: 'POST',
        uploadType: UploadType.BINARY_CONTENT,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        sessionType: 'background',
        signal: options.signal,
        onProgress: ({ bytesSent, totalBytes }) => options.onProgress?.(bytesSent, totalBytes),
      });
      const answer = await task.uploadAsync();
      return { status: answer.status, body: answer.body };
    } catch (error) {
      throw new TransferLost(reason(error));
    } finally {
      try {
        if (body.exists) body.delete();
      } catch {
        // A form left behind is in the cache, which the system empties.
      }
    }
  },
};

/** Removes the forms (each holding an upload token) that earlier runs of the app left when they were killed. */
export function dropLeftoverForms(): void {
  try {
    const folder = new Directory(Paths.cache, FOLDER);
    if (!folder.exists) return;
    for (const entry of folder.list()) if (entry.name !== RUN) entry.delete();
  } catch {
    // Nothing depends on it: they are in the cache, which the system empties.
  }
}
