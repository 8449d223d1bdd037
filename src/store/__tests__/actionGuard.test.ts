/*
 * Checks the guard that actionGuard builds from a table of action types and the fields each must
 * carry. The creators supply the three valid shapes: type alone, with payload, and with payload
 * and meta.
 */
import type { UnknownAction } from 'redux';

import { actionGuard } from '../actionGuard';

const ping = () => ({ type: 'test/PING' }) as const;
const note = (text: string) => ({ type: 'test/NOTE', payload: { text } }) as const;
const stamp = (at: string) => ({ type: 'test/STAMP', payload: { at }, meta: { at } }) as const;

type TestAction = ReturnType<typeof ping | typeof note | typeof stamp>;

const isTestAction = actionGuard<TestAction>({
  'test/PING': {},
  'test/NOTE': { payload: true },
  'test/STAMP': { payload: true, meta: true },
});

describe('actionGuard', () => {
  // Every object inherits toString, so a careless lookup in the table would accept it as a type. A
  // required payload must be an object, neither null nor a list, while fields the table does not
  // ask for are let through.
  it.each<[string, UnknownAction, boolean]>([
    ['an action without fields', ping(), true],
    ['an action with its payload', note('a'), true],
    ['an action with its payload and meta', stamp('t'), true],
    ['another type', { type: 'test/OTHER', payload: {} }, false],
    ['a type every object inherits', { type: 'toString' }, false],
    ['a missing payload', { type: 'test/NOTE' }, false],
    ['a null payload', { type: 'test/NOTE', payload: null }, false],
    ['a list as payload', { type: 'test/NOTE', payload: ['a'] }, false],
    ['a text as payload', { type: 'test/NOTE', payload: 'a' }, false],
    ['a missing meta', { type: 'test/STAMP', payload: { at: 't' } }, false],
    ['extra fields on an action without fields', { type: 'test/PING', payload: 1 }, true],
  ])('%s', (_what, action, expected) => {
    expect(isTestAction(action)).toBe(expected);
  });
});
