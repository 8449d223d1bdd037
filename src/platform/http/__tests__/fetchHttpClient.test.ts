/*
 * Runs the fetch client against a real local server through `nodeFetch`, so status line, headers
 * and body cross an actual socket. One test has an error answer resolve, the other has a refused
 * connection reject as a NetworkFailure.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFetchHttpClient } from '../createFetchHttpClient';
import { NetworkFailure } from '../NetworkFailure';
import { nodeFetch } from '../../../test/nodeFetch';

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
function listen(server: Server): Promise<string> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

const close = (server: Server) => new Promise<void>((done) => server.close(() => done()));

describe('fetch HTTP client over a real connection (Node fetch)', () => {
  const client = createFetchHttpClient(nodeFetch);

  it('sends the method and headers and reads an error answer as text', async () => {
    const server = createServer((request, response) => {
      response.statusCode = 503;
      response.statusMessage = 'Service Unavailable';
      // Echoes what arrived, so the body shows whether method and header were sent.
      response.end(`${request.method} ${request.headers.authorization ?? ''}`);
    });
    const base = await listen(server);
    try {
      const answer = await client.request(`${base}/x`, {
        method: 'PATCH',
        headers: { Authorization: 'Bearer t' },
      });
      expect([answer.status, answer.statusText, answer.url]).toEqual([
        503,
        'Service Unavailable',
        `${base}/x`,
      ]);
      expect(await answer.text()).toBe('PATCH Bearer t');
    } finally {
      await close(server);
    }
  });

  it('fails without an answer when nothing listens on the port', async () => {
    const server = createServer();
    const base = await listen(server);
    // Listening and closing again yields a port that was free a moment ago.
    await close(server);
    await expect(client.request(`${base}/x`)).rejects.toBeInstanceOf(NetworkFailure);
  });
});
