// A minimal multipart/form-data parser (RFC 7578), enough for the object store's form upload.

export interface Part {
  name: string;
  /** null when the part's Content-Disposition has no filename parameter */
  fileName: string | null;
  /** the part's own Content-Type, or null */
  contentType: string | null;
  data: Buffer;
}

export class MultipartError extends Error {}

export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  if (!/^multipart\/form-data\b/i.test(contentType.trim())) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

function parseHeaderParams(value: string): { value: string; params: Record<string, string> } {
  const params: Record<string, string> = {};
  const first = value.indexOf(';');
  const main = (first < 0 ? value : value.slice(0, first)).trim();
  const rest = first < 0 ? '' : value.slice(first + 1);
  const re = /\s*([^=;\s]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))\s*;?/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(rest))) {
    const key = m[1].toLowerCase();
    params[key] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3].trim();
  }
  return { value: main, params };
}

export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('no boundary in body');
  for (;;) {
    pos += delimiter.length;
    // closing delimiter "--"
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    // skip transport padding and CRLF
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    else if (body[pos] === 0x0a) pos += 1;
    else throw new MultipartError('malformed delimiter line');
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new MultipartError('unterminated part headers');
    const headerText = body.subarray(pos, headerEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new MultipartError('unterminated part');
    const data = body.subarray(headerEnd + 4, next);
    const headers: Record<string, string> = {};
    for (const line of headerText.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'];
    if (!disposition) throw new MultipartError('part without Content-Disposition');
    const { value, params } = parseHeaderParams(disposition);
    if (value.toLowerCase() !== 'form-data' || params.name === undefined)
      throw new MultipartError('part is not a form-data field');
    parts.push({
      name: params.name,
      fileName: params.filename !== undefined ? params.filename : null,
      contentType: headers['content-type'] ?? null,
      data: Buffer.from(data),
    });
    pos = next + 2;
  }
  return parts;
}
