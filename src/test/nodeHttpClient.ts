import http from 'node:http';

import { NetworkFailure } from '../platform/http/NetworkFailure';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types';

/**
 * An HTTP client over Node's own http module, for tests that talk to a real server (the test
 * environment's global fetch is React Native's stand-in). It resolves once the head of the answer
 * is in, as fetch does, and reads the body on demand. No answer, or an abort through the
 * request's signal, rejects with NetworkFailure.
 */
export function createNodeHttpClient(): HttpClient {
  return {
    request(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        if (request.signal?.aborted) {
          reject(new NetworkFailure('Request cancelled'));
          return;
        }
        const outgoing = http.request(url, {
          method: request.method ?? 'GET',
          headers: { ...request.headers },
          // No kept-alive sockets, so nothing holds a finished test open.
          agent: false,
        });
        const onAbort = () => outgoing.destroy(new Error('Request cancelled'));
        request.signal?.addEventListener('abort', onAbort, { once: true });
        outgoing.on('error', (error) => reject(new NetworkFailure(error.message)));
        outgoing.on('response', (incoming) => {
          const body = new Promise<string>((done, fail) => {
            const chunks: Buffer[] = [];
            incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
            incoming.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
            incoming.on('error', fail);
            incoming.on('aborted', () => fail(new TypeError('The answer was cut off')));
            incoming.on('close', () => request.signal?.removeEventListener('abort', onAbort));
          });
          // A body that fails to arrive is the reader's concern, not an unhandled rejection.
          body.catch(() => undefined);
          resolve({
            status: incoming.statusCode ?? 0,
            statusText: incoming.statusMessage ?? '',
            url,
            headers: {
              get: (name) => {
                const value = incoming.headers[name.toLowerCase()];
                return Array.isArray(value) ? value.join(', ') : (value ?? null);
              },
            },
            text: () => body,
            json: async () => JSON.parse(await body) as unknown,
          });
        });
        outgoing.end(request.body);
      });
    },
  };
}
