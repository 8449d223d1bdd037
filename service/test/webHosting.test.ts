/*
 * Checks how a web build is delivered: compression, cache lifetimes, the frame policy and what
 * happens for addresses without a file. The setup starts one service and then writes its own page,
 * bundle, font and icon into the web folder. Requests go through a plain HTTP helper that leaves
 * the body as it was sent, and a second helper undoes the compression where a test needs the text.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestService, type TestService } from './helpers';

/**
 * The caching tests depend on the long hexadecimal parts of this name and the next; favicon.ico
 * has none and is expected to be cached differently.
 */
const BUNDLE = '/_expo/static/js/web/index-0f3c2a9b8d7e6f5a4b3c2d1e0f9a8b7c.js';
const FONT = '/assets/node_modules/fonts/Icons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
/**
 * Repetition makes the text long and easy to compress: 4000 times 8 characters is 32,000, plus the
 * call around it.
 */
const BUNDLE_TEXT = `console.log(${JSON.stringify('the app '.repeat(4000))});`;
const PAGE_TEXT = `<!doctype html><title>app</title><script src="${BUNDLE}"></script>${'<!-- -->'.repeat(400)}`;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer is read as sent: fetch would ask for and undo compression itself. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // Failures of the request and of the answer both reject, so a broken connection fails the test
  // at once instead of leaving it waiting.
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (incoming) => {
      const parts: Buffer[] = [];
      incoming.on('data', (part: Buffer) => parts.push(part));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(parts),
        }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function decoded(answer: Answer): string {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.body).toString('utf8');
    case 'gzip':
      return gunzipSync(answer.body).toString('utf8');
    case undefined:
      return answer.body.toString('utf8');
    // An encoding the tests do not know fails with its name, instead of as a confusing mismatch of
    // text.
    default:
      throw new Error(`unexpected encoding ${String(answer.headers['content-encoding'])}`);
  }
}

describe('hosting the web build', () => {
  let service: TestService;
  before(async () => {
    // The second origin contains a quote and a semicolon, which would end frame-src and begin a
    // directive of its own. The frame policy test expects only the first origin to appear.
    service = await startTestService({
      frameOrigins: ['https://login.example', "x'; script-src *"],
    });
    const web = service.webDir;
    // The service is already running at this point, so the tests rely on files written after the
    // start being served.
    writeFileSync(path.join(web, 'index.html'), PAGE_TEXT);
    mkdirSync(path.join(web, path.dirname(BUNDLE)), { recursive: true });
    writeFileSync(path.join(web, BUNDLE), BUNDLE_TEXT);
    mkdirSync(path.join(web, path.dirname(FONT)), { recursive: true });
    writeFileSync(path.join(web, FONT), Buffer.alloc(64, 1));
    writeFileSync(path.join(web, 'favicon.ico'), Buffer.alloc(64, 2));
  });
  after(() => service.close());

  // In order: name, Accept-Encoding value, expected Content-Encoding. In the weighted case gzip
  // wins with 1 against 0.5, although br is also accepted; identity must leave the header out
  // altogether.
  const encodings: [string, string, string | undefined][] = [
    ['brotli first', 'br, gzip', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['gzip preferred by weight', 'gzip;q=1, br;q=0.5', 'gzip'],
    ['nothing compressed', 'identity', undefined],
  ];
  for (const [name, accepted, expected] of encodings) {
    it(`sends the bundle and the page compressed as asked: ${name}`, async () => {
      for (const [route, text] of [
        [BUNDLE, BUNDLE_TEXT],
        ['/', PAGE_TEXT],
        ['/entries/some/route', PAGE_TEXT],
      ] as const) {
        const answer = await get(`${service.url}${route}`, { 'accept-encoding': accepted });
        assert.equal(answer.status, 200, route);
        assert.equal(answer.headers['content-encoding'], expected, route);
        assert.equal(decoded(answer), text, route);
        if (expected !== undefined) {
          // Shows that the compression achieves something: the bundle has 32,016 characters, so
          // its body must stay under 8,004 bytes.
          assert.ok(
            answer.body.length < text.length / 4,
            `${route} is ${answer.body.length} bytes`,
          );
          // Vary tells shared caches to keep the variants apart, so a client that accepts only
          // gzip is not handed a brotli copy.
          assert.match(String(answer.headers.vary), /accept-encoding/i, route);
        }
      }
    });
  }

  // Hashed names may be kept for 31,536,000 seconds, which is 365 days, without asking again. With
  // no-cache a copy may be stored but must be checked before reuse, so a new page, and the bundle
  // name in it, is picked up.
  const caching: [string, string, string][] = [
    ['the hashed bundle', BUNDLE, 'public, max-age=31536000, immutable'],
    ['a hashed asset', FONT, 'public, max-age=31536000, immutable'],
    ['a file named without a hash', '/favicon.ico', 'no-cache'],
    ['the page at the root', '/', 'no-cache'],
    ['the page by its name', '/index.html', 'no-cache'],
    ['the page for an app route', '/progress', 'no-cache'],
  ];
  for (const [name, route, cacheControl] of caching) {
    it(`caches ${name} with "${cacheControl}"`, async () => {
      const answer = await get(`${service.url}${route}`);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['cache-control'], cacheControl);
    });
  }

  it('lets the page frame only its own origin and the listed sign-in origins', async () => {
    for (const route of ['/', '/index.html', '/entries/1']) {
      const answer = await get(`${service.url}${route}`);
      assert.equal(
        answer.headers['content-security-policy'],
        "frame-src 'self' https://login.example",
        route,
      );
    }
    // The policy belongs to the page only; the script is sent without one.
    const script = await get(`${service.url}${BUNDLE}`);
    assert.equal(script.headers['content-security-policy'], undefined);
  });

  // App routes fall back to the page, but service addresses, a missing bundle and a POST do not. A
  // missing script answered with the page and 200 would hide the error and give the browser HTML
  // to run as code. The HEAD case expects an empty body.
  const fallback: [string, string, string, number, RegExp][] = [
    ['an app route', 'GET', '/entries/3f2c/attachments', 200, /<title>app<\/title>/],
    ['an app route asked for its headers', 'HEAD', '/account', 200, /^$/],
    ['an unknown service address', 'GET', '/api/not/a/route', 404, /^\{"message":"Not found"\}$/],
    ['the service root', 'GET', '/api', 404, /^\{"message":"Not found"\}$/],
    ['an unknown sign-in address', 'GET', '/auth/elsewhere', 404, /^\{"message":"Not found"\}$/],
    [
      'a missing bundle',
      'GET',
      '/_expo/static/js/web/gone-0123456789abcdef.js',
      404,
      /"Not found"/,
    ],
    ['a page posted to', 'POST', '/entries', 404, /^\{"message":"Not found"\}$/],
    ['a climb out of the folder', 'GET', '/..%2f..%2fdata%2fsigning-key', 404, /"Not found"/],
  ];
  for (const [name, method, route, status, body] of fallback) {
    it(`answers ${name} (${method} ${route}) with ${status}`, async () => {
      const answer = await get(`${service.url}${route}`, {}, method);
      assert.equal(answer.status, status);
      assert.match(decoded(answer), body);
      // Programs calling the service can parse the error, so a 404 must be labelled as JSON as
      // well as look like it.
      if (status === 404) assert.match(String(answer.headers['content-type']), /json/);
    });
  }
});
