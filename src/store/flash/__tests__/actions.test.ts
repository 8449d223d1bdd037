/*
 * Pins the flash message table and the plain objects its action creators return, with no store or
 * timers involved. The first block rebuilds each table entry from a row of its own values over
 * shared defaults, then checks the set of kinds and the name guard. The second compares actions
 * with literals whose type strings are written out, so a changed string or payload shape fails
 * here.
 */
import {
  MESSAGE_TYPE,
  isMessageKind,
  messageDismissed,
  showMessage,
  suppressMessage,
  unsuppressMessage,
} from '../actions';

const autoIcon = { icon: 'auto', position: 'left' };
/**
 * Goes under each row's own values, so an entry that departs from one of these, say with another
 * duration, fails its row.
 */
const common = { duration: 5000, floating: false, autoHide: true, textStyle: { paddingRight: 10 } };

describe('MESSAGE_TYPE', () => {
  it.each([
    ['GeneralInfo', undefined, undefined, 'info', autoIcon],
    ['GeneralError', 'Sorry, an error occurred', 'There was an error', 'danger', autoIcon],
    ['GeneralWarning', undefined, undefined, 'warning', autoIcon],
    [
      'ServerError',
      'Server error',
      'There was a problem syncing your changes.\nPlease try again later.',
      'warning',
      autoIcon,
    ],
    [
      'NetworkError',
      'Network error',
      'There was a problem syncing your changes.\nPlease check your connection and try again later.',
      'warning',
      autoIcon,
    ],
    [
      'AuthenticationError',
      'Authentication error',
      'There was a problem. Please log in again.',
      'warning',
      autoIcon,
    ],
    [
      'ValidationError',
      'Validation error',
      'There was an error validating your data',
      'warning',
      undefined,
    ],
    [
      'LoginError',
      'Login error',
      'There was a problem logging into your account.',
      'warning',
      autoIcon,
    ],
  ])('%s', (kind, message, description, type, icon) => {
    const expected = { ...common, type, message, description, icon };
    // Drops the cells a row leaves undefined: GeneralInfo is then compared on its type, its icon
    // and the four common properties, and a message of its own would fail.
    const defined = Object.fromEntries(
      Object.entries(expected).filter(([, value]) => value !== undefined),
    );
    expect(MESSAGE_TYPE[kind as keyof typeof MESSAGE_TYPE]).toEqual(defined);
  });

  it('has exactly the eight kinds', () => {
    // Both sides are sorted, so the table's order is free. A new kind fails here until it is
    // listed, which is a reminder to give it a row above too.
    expect(Object.keys(MESSAGE_TYPE).sort()).toEqual(
      [
        'AuthenticationError',
        'GeneralError',
        'GeneralInfo',
        'GeneralWarning',
        'LoginError',
        'NetworkError',
        'ServerError',
        'ValidationError',
      ].sort(),
    );
  });

  // Plain objects inherit `toString`, so a guard that looked names up with `in` would wrongly
  // accept it.
  it.each([
    ['NetworkError', true],
    ['LoginError', true],
    ['HttpError', false],
    ['toString', false],
    [undefined, false],
  ])('isMessageKind(%p) is %p', (name, expected) => {
    expect(isMessageKind(name)).toBe(expected);
  });
});

describe('flash actions', () => {
  it('fills in the show options that are not given', () => {
    expect(showMessage('ServerError', {})).toEqual({
      type: 'flash/SHOW_MESSAGE',
      payload: { type: 'ServerError', suppressAfter: false, force: false, messageProps: {} },
    });
  });

  // Each option differs from its default, so one that got lost on the way would show.
  it('carries the show options that are given', () => {
    expect(
      showMessage('NetworkError', {
        suppressAfter: true,
        force: true,
        messageProps: { autoHide: false },
      }),
    ).toEqual({
      type: 'flash/SHOW_MESSAGE',
      payload: {
        type: 'NetworkError',
        suppressAfter: true,
        force: true,
        messageProps: { autoHide: false },
      },
    });
  });

  // These payloads name the kind under `key`, where a request to show uses `type`. A dismissal
  // names no kind at all.
  it.each([
    [
      suppressMessage('NetworkError'),
      { type: 'flash/SUPPRESS_MESSAGE', payload: { key: 'NetworkError' } },
    ],
    [
      unsuppressMessage('ServerError'),
      { type: 'flash/UNSUPPRESS_MESSAGE', payload: { key: 'ServerError' } },
    ],
    [messageDismissed(), { type: 'flash/MESSAGE_DISMISSED' }],
  ])('%o', (action, expected) => {
    expect(action).toEqual(expected);
  });
});
