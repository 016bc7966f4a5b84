import type { RecordedRequest } from './testServer';

export type Part = { name?: string; fileName?: string; type?: string; value: string };

/** The parts of a recorded multipart body, in the order they were sent; fails on a body that is not whole. */
export function partsOf(request: RecordedRequest): Part[] {
  const boundary = /boundary=(.+)$/.exec(request.header('content-type') ?? '')?.[1];
  if (!boundary) throw new Error(`not multipart: ${request.header('content-type')}`);
  const [, ...chunks] = request.rawBody.split(`--${boundary}`);
  const end = chunks.pop();
  if (end !== '--\r\n')
    throw new Error(`the body does not end with its closing boundary: ${JSON.stringify(end)}`);
  return chunks.map((chunk) => {
    const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    const disposition = /^content-disposition: (.*)$/im.exec(head)?.[1] ?? '';
    return {
      name: /\bname="([^"]*)"/.exec(disposition)?.[1],
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      type: /^content-type: (.*)$/im.exec(head)?.[1],
      value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
    };
  });
}
