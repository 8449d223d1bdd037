/*
 * Covers the three answers of `readLoginCallback`: an object with the token, an object whose `jwt`
 * is null, and plain null for an address that isn't the callback.
 */
import { readLoginCallback } from '../readLoginCallback';

const PREFIX = 'https://svc.example/auth/callback';

describe('readLoginCallback', () => {
  it.each([
    ['the token alone', `${PREFIX}?jwt=aaa.bbb.ccc`, 'aaa.bbb.ccc'],
    ['parameters before it', `${PREFIX}?state=1&jwt=aaa.bbb.ccc`, 'aaa.bbb.ccc'],
    ['parameters after it', `${PREFIX}?jwt=aaa.bbb.ccc&state=1`, 'aaa.bbb.ccc'],
    ['a percent-encoded token', `${PREFIX}?jwt=a%2Bb%2Fc%3D%3D`, 'a+b/c=='],
    ['a fragment after the query', `${PREFIX}?jwt=aaa#done`, 'aaa'],
    ['no question mark', `${PREFIX}&jwt=aaa`, 'aaa'],
  ])('reads the token with %s', (_case, url, jwt) => {
    expect(readLoginCallback(url, PREFIX)).toEqual({ jwt });
  });

  // `%E0%A4%A` is cut short, so `decodeURIComponent` throws; the result is still the callback,
  // only without a token.
  it.each([
    ['no parameters', PREFIX],
    ['other parameters only', `${PREFIX}?error=denied`],
    ['an empty token', `${PREFIX}?jwt=`],
    ['a broken escape', `${PREFIX}?jwt=%E0%A4%A`],
  ])('is the callback without a token for %s', (_case, url) => {
    expect(readLoginCallback(url, PREFIX)).toEqual({ jwt: null });
  });

  it.each([
    ['the login page', 'https://svc.example/auth/login'],
    ['another host', 'https://evil.example/auth/callback?jwt=aaa'],
    ['a longer path', `${PREFIX}s?jwt=aaa`],
    ['a host that only begins alike', 'https://svc.example.evil/?jwt=aaa'],
  ])('is not the callback for %s', (_case, url) => {
    // The second check uses a prefix that stops right after the host: what remains then starts
    // with ".evil", which is no boundary.
    expect(readLoginCallback(url, PREFIX)).toBeNull();
    expect(
      readLoginCallback(url.replace('svc.example', 'svc.example.evil'), 'https://svc.example'),
    ).toBeNull();
  });

  // The prefix's own "?" is the boundary here, so the remaining `jwt=t` needs no separator in
  // front.
  it('accepts a custom-scheme prefix that ends in a question mark', () => {
    expect(readLoginCallback('portfolioapp://login?jwt=t', 'portfolioapp://login?')).toEqual({
      jwt: 't',
    });
  });
});
