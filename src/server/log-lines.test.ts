/*
 * Tests the choice of log format, the turning of JSON records into readable lines, and the request
 * log of a running server. For the last, `logged` catches the output in a string in place of
 * stdout, so the tests can check the level, the number of lines and that passwords are cut out.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_AGENT_MOBILE, DEMO_PASSWORD } from './demo/accounts';
import { logFormatOf, readableLine, serverLogger } from './log-lines';
import { buildTestServer, ENTRY, type TestServer } from '../../test/support/server/test-server';

let server: TestServer | undefined;
// The format tests build no server, so there may be nothing to close.
afterEach(async () => server?.close());

describe('the log format', () => {
  it.each<[Record<string, string>, 'json' | 'text']>([
    [{}, 'text'],
    [{ NODE_ENV: 'development' }, 'text'],
    [{ NODE_ENV: 'production' }, 'json'],
    [{ LOG_FORMAT: 'json' }, 'json'],
    [{ LOG_FORMAT: 'text', NODE_ENV: 'production' }, 'json'],
  ])('under %j is %s', (env, format) => {
    // The last row shows that production wins: asking for text there still gives JSON.
    expect(logFormatOf(env)).toBe(format);
  });

  it.each<[string, string]>([
    ['{"level":30,"time":0,"pid":1,"hostname":"h","msg":"Server listening at http://127.0.0.1:8080"}', 'INFO  Server listening at http://127.0.0.1:8080'],
    ['{"level":40,"time":0,"reqId":"req-1","ms":1500,"msg":"slow request: GET /api 200 1500 ms"}', 'WARN  slow request: GET /api 200 1500 ms ms=1500'],
    ['{"level":50,"time":0,"act":"home","msg":"operation failed","err":{"type":"Error","message":"boom"}}', 'ERROR operation failed act=home Error: boom'],
    ['{"level":20,"time":0,"msg":"x","note":"two words"}', 'DEBUG x note="two words"'],
    ['not json', 'not json'],
  ])('writes %s as a line a person reads', (json, line) => {
    // The clock prefix is in the local time zone, so it is cut off before comparing. A line that
    // is not JSON has none and passes through unchanged.
    expect(readableLine(json).replace(/^\d\d:\d\d:\d\d /, '')).toBe(line);
  });
});

/** Every line the server logs at `level` while answering `urls`, in the format `env` asks for. */
async function logged(env: Record<string, string>, level: string, urls: string[]): Promise<string> {
  let text = '';
  const out = new Writable({
    write(chunk, _encoding, done) {
      text += String(chunk);
      done();
    },
  });
  // `level` is spread last so that it replaces the one in the shared options.
  const options = { ...serverLogger(env, out), level };
  // Text options already carry a stream that writes to `out`; JSON options carry none, so `out` is
  // added here. Replacing the stream in both cases would lose the readable form.
  server = await buildTestServer({ demo: false, logger: 'stream' in options ? options : { ...options, stream: out } });
  for (const url of urls) await server.app.inject({ method: 'GET', url });
  // Gives log lines still pending after the last response one turn of the event loop to arrive
  // before the text is read.
  await new Promise((resolve) => setImmediate(resolve));
  return text;
}

describe('the request log', () => {
  const secret = 'Secret99';
  // The password travels in the query string, so it would show up in the logged address if it were
  // not redacted.
  const login = `${ENTRY}&act=home&op=login&username=${DEMO_AGENT_MOBILE}&password=${secret}`;

  it('keeps requests to the debug level: nothing at info', async () => {
    expect(await logged({}, 'info', [login, `${ENTRY}&act=home&op=tools`])).toBe('');
  });

  it.each([
    [{}, /^\d\d:\d\d:\d\d DEBUG GET \/api\?.*password=\[redacted\] 200 \d+ ms$/m],
    [{ LOG_FORMAT: 'json' }, /^\{.*"msg":"GET \/api\?.*password=\[redacted\] 200 \d+ ms"\}$/m],
  ])('under %j logs one line per request at debug, its secrets redacted', async (env, line) => {
    const text = await logged(env, 'debug', [login]);
    expect(text).toMatch(line);
    // Exactly one line: a second line for the same request would fail here even if both were
    // redacted.
    expect(text.trim().split('\n')).toHaveLength(1);
    expect(text).not.toContain(secret);
    expect(text).not.toContain(DEMO_PASSWORD);
  });
});
