// The object store's form upload body (multipart/form-data), read with busboy.
import busboy from 'busboy';
import type { IncomingHttpHeaders } from 'node:http';

export interface Part {
  name: string;
  /** null when the part's Content-Disposition has no filename parameter */
  fileName: string | null;
  /** the part's Content-Type as busboy reads it (text/plain when the part names none) */
  contentType: string | null;
  data: Buffer;
}

export class MultipartError extends Error {}

export function isMultipart(contentType: string | undefined): boolean {
  return contentType !== undefined && /^multipart\/form-data\b/i.test(contentType.trim());
}

/** Every part of a complete body, in the order sent. */
export function parseMultipart(headers: IncomingHttpHeaders, body: Buffer): Promise<Part[]> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers,
        // The store names an object by its key; the file name is only logged, so keep it as sent.
        preservePath: true,
        // busboy decodes non-file parts to text. latin1 maps every byte to one character, so a part
        // that busboy does not take for a file (say a picture sent as image/jpeg without a file
        // name) still comes back byte for byte; text fields are decoded as UTF-8 by the caller.
        defCharset: 'latin1',
        defParamCharset: 'utf8',
        limits: { fieldSize: body.length + 1 },
      });
    } catch (e) {
      reject(new MultipartError(e instanceof Error ? e.message : String(e)));
      return;
    }
    const parts: Part[] = [];
    let failure: MultipartError | null = null;
    const fail = (message: string) => {
      failure ??= new MultipartError(message);
    };
    parser.on('field', (name: string | undefined, value: string, info: busboy.FieldInfo) => {
      if (name === undefined) return fail('part is not a form-data field');
      parts.push({ name, fileName: null, contentType: info.mimeType, data: Buffer.from(value, 'latin1') });
    });
    parser.on('file', (name: string | undefined, stream, info: busboy.FileInfo) => {
      const chunks: Buffer[] = [];
      const part: Part = {
        name: name ?? '',
        fileName: info.filename ?? null,
        contentType: info.mimeType,
        data: Buffer.alloc(0),
      };
      if (name === undefined) fail('part is not a form-data field');
      parts.push(part);
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        part.data = Buffer.concat(chunks);
      });
      stream.on('error', (e: Error) => fail(e.message));
    });
    parser.on('error', (e: unknown) => fail(e instanceof Error ? e.message : String(e)));
    parser.on('close', () => (failure ? reject(failure) : resolve(parts)));
    parser.end(body);
  });
}
