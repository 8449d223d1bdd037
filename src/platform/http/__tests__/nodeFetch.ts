import { request as httpRequest } from 'node:http';

/**
 * A small fetch over Node's http module. The React Native test environment replaces the global
 * fetch with a stub, so tests that talk to a real server over 127.0.0.1 use this one.
 */
export function nodeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      {
        method: init.method ?? 'GET',
        headers: (init.headers ?? {}) as Record<string, string>,
        // No kept-alive sockets, so nothing holds a finished test open.
        agent: false,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const response = {
            status: incoming.statusCode ?? 0,
            statusText: incoming.statusMessage ?? '',
            url,
            headers: {
              get: (name: string) => {
                const value = incoming.headers[name.toLowerCase()];
                return value === undefined ? null : String(value);
              },
            },
            text: async () => text,
            json: async () => JSON.parse(text) as unknown,
          };
          resolve(response as unknown as Response);
        });
      },
    );
    // As fetch: a request without an answer rejects with a TypeError.
    outgoing.on('error', (error) => reject(new TypeError(error.message)));
    if (typeof init.body === 'string') outgoing.write(init.body);
    outgoing.end();
  });
}
