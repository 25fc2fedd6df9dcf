import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../app';
import { newUser } from '../../../test/support/server/orders';
import { buildTestServer, ENTRY, type TestServer } from '../../../test/support/server/test-server';

let server: TestServer;
afterEach(async () => server?.close());

async function listening(): Promise<number> {
  server = await buildTestServer({ demo: false });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as { port: number }).port;
}

interface Exchange {
  status: number;
  body: string;
  /** Bytes of filler the client got to send before the exchange ended. */
  written: number;
  /** A write or read error of the client, such as a reset connection. */
  failure?: string;
}

interface Body {
  contentType: string;
  /** Text before the filler bytes. */
  prefix?: string;
  filler: number;
  /** Text after the filler bytes. */
  suffix?: string;
  /** Sent in chunked transfer encoding, its length not announced. */
  chunked?: boolean;
}

const CHUNK = 64 * 1024;

/**
 * Sends a request over a raw socket, the body in chunks after the head, and reads the answer,
 * as a phone would that goes on sending while the server has answered. Ends once the answer is
 * read and the whole body written, or when the socket fails first.
 */
function exchange(port: number, act: string, body: Body): Promise<Exchange> {
  const prefix = body.prefix ?? '';
  const suffix = body.suffix ?? '';
  const framing = body.chunked
    ? 'transfer-encoding: chunked'
    : `content-length: ${Buffer.byteLength(prefix) + body.filler + Buffer.byteLength(suffix)}`;
  const frame = (data: Buffer | string) =>
    body.chunked ? Buffer.concat([Buffer.from(`${Buffer.byteLength(data).toString(16)}\r\n`), Buffer.from(data), Buffer.from('\r\n')]) : Buffer.from(data);
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    let written = 0;
    let bodyDone = false;
    let ended = false;
    const answer = (): { status: number; body: string } | undefined => {
      const text = received.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: (\d+)/i.exec(text.slice(0, end));
      if (end < 0 || !length || received.length < end + 4 + Number(length[1])) return undefined;
      return { status: Number(text.slice(9, 12)), body: received.subarray(end + 4, end + 4 + Number(length[1])).toString('utf8') };
    };
    const finish = (failure?: string) => {
      if (ended) return;
      ended = true;
      socket.destroy();
      const got = answer();
      resolve({ status: got?.status ?? 0, body: got?.body ?? '', written, ...(failure ? { failure } : {}) });
    };
    const finishIfDone = () => {
      if (bodyDone && answer()) finish();
    };
    socket.on('data', (data) => {
      received = Buffer.concat([received, data]);
      finishIfDone();
    });
    socket.on('error', (error) => finish(error.message));
    socket.on('close', () => finish(bodyDone && answer() ? undefined : 'closed early'));
    socket.write(`POST ${ENTRY}&act=${act} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: ${body.contentType}\r\n${framing}\r\n\r\n`);
    if (prefix) socket.write(frame(prefix));
    const pump = () => {
      while (written < body.filler) {
        const size = Math.min(CHUNK, body.filler - written);
        written += size;
        if (!socket.write(frame(Buffer.alloc(size, 'a')))) return void socket.once('drain', pump);
      }
      if (suffix) socket.write(frame(suffix));
      socket.write(body.chunked ? '0\r\n\r\n' : '', () => {
        bodyDone = true;
        finishIfDone();
      });
    };
    pump();
  });
}

const FORM = 'application/x-www-form-urlencoded';
const filePart = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
const OVER = 32 * 1024 * 1024;

describe('bodies the entry refuses', () => {
  it.each<[string, string, Body, string]>([
    ['a form over the limit, its length announced', 'home&op=city', { contentType: FORM, filler: OVER }, '上传内容过大'],
    ['a form over the limit, sent in chunks', 'home&op=city', { contentType: FORM, filler: OVER, chunked: true }, '上传内容过大'],
    [
      'a picture over the limit',
      'upload',
      { contentType: 'multipart/form-data; boundary=b', prefix: filePart, filler: MAX_UPLOAD_BYTES + OVER, suffix: '\r\n--b--\r\n' },
      '上传内容过大',
    ],
    ['a multipart body without a boundary', 'upload', { contentType: 'multipart/form-data', filler: CHUNK }, '请求格式不正确'],
    [
      'a multipart body whose part never ends',
      'upload',
      { contentType: 'multipart/form-data; boundary=b', prefix: filePart, filler: CHUNK },
      '请求格式不正确',
    ],
  ])('answers %s with a refusal that arrives before the connection ends', async (_case, act, body, message) => {
    const port = await listening();
    // Uploading needs the login: the body is read only for a user who has one.
    const login = act === 'upload' ? `&token=${(await newUser(server)).token}` : '';
    const sent = await exchange(port, `${act}${login}`, body);
    expect(sent.failure).toBeUndefined();
    expect(sent.written).toBe(body.filler);
    expect(sent.status).toBe(200);
    expect(JSON.parse(sent.body)).toEqual({ code: -1, message });
  });
});

describe('an upload without a login', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', `&token=${'f'.repeat(64)}`],
  ])('with %s is answered 401 without its body being parsed, and the body is read away', async (_case, login) => {
    const port = await listening();
    // A part that never ends: parsed, it would be refused as malformed.
    const body = { contentType: 'multipart/form-data; boundary=b', prefix: filePart, filler: 4 * 1024 * 1024 };
    const sent = await exchange(port, `upload${login}`, body);
    expect(sent.failure).toBeUndefined();
    expect(sent.written).toBe(body.filler);
    expect(JSON.parse(sent.body)).toMatchObject({ code: 401 });
  });
});

describe('methods and bodies of the entry', () => {
  it.each(['PUT', 'DELETE', 'PATCH', 'HEAD'] as const)('answers %s with HTTP 404 and runs nothing', async (method) => {
    server = await buildTestServer({ demo: false });
    const response = await server.app.inject({ method, url: `${ENTRY}&act=home&op=city` });
    expect(response.statusCode).toBe(404);
  });

  it.each([
    ['malformed JSON', 'application/json', '{"act":'],
    ['a type it does not read', 'application/xml', '<act>home</act>'],
    ['JSON with a nested value', 'application/json', '{"city":{"name":"x"}}'],
  ])('answers %s with a refusal envelope and HTTP 200', async (_case, type, payload) => {
    server = await buildTestServer({ demo: false });
    const response = await server.app.inject({
      method: 'POST',
      url: `${ENTRY}&act=home&op=city`,
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: -1, message: expect.any(String) });
  });
});
