import { connect } from 'node:net';

export interface LoadOptions {
  port: number;
  /** The whole request; each connection sends it again as soon as the answer to the last is in. */
  request: Buffer;
  /** Keep-alive connections, each with one request in flight. */
  connections: number;
  seconds: number;
}

export interface LoadFigures {
  /** Answers with status 200. */
  answered: number;
  /** Other statuses, broken connections and answers that took over 5 s. */
  failed: number;
  perSecond: number;
  /** Latencies in ms. */
  p50: number;
  p99: number;
}

const ANSWER_TIMEOUT_MS = 5000;
const HEADER_END = Buffer.from('\r\n\r\n');

/** Status and whole length of the first answer in `data`, once all of it has arrived. */
function completeAnswer(data: Buffer): { status: number; length: number } | undefined {
  const headerEnd = data.indexOf(HEADER_END);
  if (headerEnd < 0) return undefined;
  const head = data.subarray(0, headerEnd).toString('latin1');
  const status = Number(head.slice(9, 12));
  const contentLength = /\r\ncontent-length: *(\d+)/i.exec(head);
  if (!contentLength) throw new Error(`an answer without content-length: ${head.split('\r\n')[0]}`);
  const length = headerEnd + HEADER_END.length + Number(contentLength[1]);
  return data.length >= length ? { status, length } : undefined;
}

function percentile(sorted: Float64Array, fraction: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * fraction) - 1)]!;
}

/**
 * Drives a server over raw HTTP/1.1 keep-alive connections for a fixed time: a client this thin
 * keeps up with a bare Fastify route, so the figures are the server's, not the client's.
 */
export async function runLoad({ port, request, connections, seconds }: LoadOptions): Promise<LoadFigures> {
  const latencies: number[] = [];
  let failed = 0;
  const started = performance.now();
  const until = started + seconds * 1000;

  const drive = () =>
    new Promise<void>((done) => {
      const socket = connect({ host: '127.0.0.1', port, noDelay: true });
      socket.setTimeout(ANSWER_TIMEOUT_MS);
      let pending = Buffer.alloc(0);
      let sentAt = 0;
      const send = () => {
        sentAt = performance.now();
        socket.write(request);
      };
      socket.on('connect', send);
      socket.on('data', (chunk) => {
        pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
        const answer = completeAnswer(pending);
        if (!answer) return;
        const now = performance.now();
        if (answer.status === 200) latencies.push(now - sentAt);
        else failed++;
        pending = pending.subarray(answer.length);
        if (now < until) send();
        else socket.end();
      });
      socket.on('timeout', () => {
        failed++;
        socket.destroy();
      });
      socket.on('error', () => failed++);
      socket.on('close', () => done());
    });

  await Promise.all(Array.from({ length: connections }, drive));
  const elapsed = (performance.now() - started) / 1000;
  const sorted = Float64Array.from(latencies).sort();
  return {
    answered: sorted.length,
    failed,
    perSecond: sorted.length / elapsed,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
  };
}

/** A form-encoded POST, as the app sends its operations. */
export function formPost(port: number, path: string, form: Record<string, string | number>): Buffer {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  return Buffer.from(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
