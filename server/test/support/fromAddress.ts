/*
 * Sends one POST through Node's own http client, whose `localAddress` option chooses the address
 * the connection comes from, and gathers the whole answer into its status, text, Retry-After
 * header and parsed JSON.
 */
import { request } from 'node:http';

/** Posts a JSON body to a script from a chosen loopback address (127.0.0.2, 127.0.0.3, ...), as another client would. */
export function postFrom(
  url: string,
  localAddress: string,
  script: string,
  body: unknown,
): Promise<{ status: number; text: string; retryAfter: string | undefined; json: unknown }> {
  return new Promise((resolve, reject) => {
    // Encoded first so that Content-Length counts bytes, not characters: "é" is one character but
    // two bytes in UTF-8.
    const payload = Buffer.from(JSON.stringify(body));
    const call = request(
      `${url}/service/${script}`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': payload.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text) as unknown;
          } catch {
            // An answer that is not JSON still resolves; the caller has `text` to look at.
            json = undefined;
          }
          const retryAfter = response.headers['retry-after'];
          resolve({
            status: response.statusCode ?? 0,
            text,
            retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined,
            json,
          });
        });
      },
    );
    call.on('error', reject);
    call.end(payload);
  });
}
