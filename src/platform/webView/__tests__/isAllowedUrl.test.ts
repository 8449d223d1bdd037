import { isAllowedUrl } from '../isAllowedUrl';

const LIST = ['https://*', 'portfolioapp://*', 'http://127.0.0.1:8766'];

describe('isAllowedUrl', () => {
  it.each([
    ['https://svc.example/auth/login', true],
    ['HTTPS://svc.example/', true],
    ['portfolioapp://login-callback?jwt=t', true],
    ['http://127.0.0.1:8766/auth/callback?jwt=t', true],
    ['about:blank', true],
    ['http://127.0.0.1:8767/auth/login', false],
    ['http://127.0.0.1:8766.evil.example/', false],
    ['http://127.0.0.1:8766@evil.example/', false],
    ['http://evil.example/?https://x', false],
    ['mailto:help@svc.example', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['not an address', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedUrl(url, LIST)).toBe(allowed);
  });
});
