/*
 * Builds a one-file multipart body by hand and posts it to the upload act through `app.inject`.
 * The body's boundary is repeated in the content-type header, so payload and headers have to be
 * sent together.
 */
import { randomBytes } from 'node:crypto';
import type { ResultEnvelope } from '../../../src/protocol/index';
import { ENTRY, TEST_HOST, type TestServer } from './test-server';
import { UPLOAD_FIELD } from '../../../src/server/acts/upload/upload';

export interface FilePart {
  field?: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** A multipart/form-data body with one file part, as a phone's HTTP client sends it. */
export function multipartBody(file: FilePart): { payload: Buffer; headers: Record<string, string> } {
  // Random, so that the file's own bytes are most unlikely to contain the delimiter, which would
  // end the part early.
  const boundary = `----velmora${randomBytes(8).toString('hex')}`;
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${file.field ?? UPLOAD_FIELD}"; filename="${file.filename ?? 'photo.jpg'}"\r\n` +
    `Content-Type: ${file.contentType ?? 'image/jpeg'}\r\n\r\n`;
  // Joined as buffers, because passing a picture through a string would corrupt bytes that are not
  // valid UTF-8. The line break before the closing delimiter is not part of the file.
  return {
    payload: Buffer.concat([Buffer.from(head), file.data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Sends `act=upload` with one file, as the user of `token`, and parses the envelope. */
export async function uploadFile(server: TestServer, file: FilePart, token?: string): Promise<ResultEnvelope<string>> {
  const login = token === undefined ? '' : `&token=${token}`;
  const { payload, headers } = multipartBody(file);
  const response = await server.app.inject({ method: 'POST', url: `${ENTRY}&act=upload${login}`, payload, headers: { ...headers, host: TEST_HOST } });
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}`);
  return response.json() as ResultEnvelope<string>;
}
