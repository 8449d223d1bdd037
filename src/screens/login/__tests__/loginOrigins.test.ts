/*
 * Pins down which origins the login web view may load, one situation per row: a name, the options
 * handed over and the exact list expected. Order counts too, because `toEqual` compares arrays
 * position by position.
 */
import { loginOrigins } from '../loginOrigins';

describe('loginOrigins', () => {
  it.each([
    [
      'a release build on a secure page',
      { entrypointUrl: 'https://svc.example/auth/login', development: false },
      ['https://*', 'portfolioapp://*'],
    ],
    [
      'a release build served by a local service',
      { entrypointUrl: 'http://127.0.0.1:8766/auth/login', development: false },
      ['https://*', 'portfolioapp://*', 'http://127.0.0.1:8766'],
    ],
    [
      'a development build',
      { entrypointUrl: 'https://svc.example/auth/login', development: true },
      ['https://*', 'portfolioapp://*', 'http://127.0.0.1:8765'],
    ],
    [
      'a configured list',
      {
        configured: ' https://login.example , portfolioapp://* ',
        entrypointUrl: 'http://127.0.0.1:8766/auth/login',
        development: true,
      },
      ['https://login.example', 'portfolioapp://*'],
    ],
    [
      'an empty configured list',
      { configured: ' ', entrypointUrl: 'https://svc.example/auth/login', development: false },
      ['https://*', 'portfolioapp://*'],
    ],
  ])('%s', (_case, options, expected) => {
    expect(loginOrigins(options)).toEqual(expected);
  });
});
