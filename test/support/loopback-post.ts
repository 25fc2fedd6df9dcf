import { request } from 'node:http';

/**
 * Posts a form to a server on loopback over a connection of its own, as another phone would, from
 * `from` (all of 127.0.0.0/8 reaches a server listening on 127.0.0.1); answers the body.
 */
export function postForm(port: number, path: string, form: Record<string, string | number>, from = '127.0.0.1'): Promise<string> {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        agent: false,
        method: 'POST',
        path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(text));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}
