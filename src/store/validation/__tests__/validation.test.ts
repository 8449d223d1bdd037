/*
 * Tests the small checks that outside data passes through: times, record keys, own properties,
 * parsed answers and nesting depth. Most are tables of an input and its expected result, chosen
 * around the edges of each rule. The time check is also compared with the date parser on random
 * input.
 */
import * as fc from 'fast-check';
import * as v from 'valibot';

import { UnreadableAnswerError } from '../../settings/errors';
import { exceedsDepth } from '../exceedsDepth';
import { hasOwn, ownValue } from '../hasOwn';
import { isIsoTime } from '../isoTimeSchema';
import { parseAnswer } from '../parseAnswer';
import { isSafeRecordKey } from '../safeRecordKey';

describe('isIsoTime', () => {
  // Only the full form with milliseconds and `Z` passes, and the day must exist: 2000 is a leap
  // year, being divisible by 400, while 1900 is not.
  it.each([
    ['2026-12-23T10:00:00.000Z', true],
    ['1970-01-01T00:00:00.000Z', true],
    ['2026-12-23T10:00:00Z', false],
    ['2026-12-23T10:00:00.000+01:00', false],
    ['2026-02-30T10:00:00.000Z', false],
    ['garbage', false],
    ['Tue, 22 Dec 2026 10:00:00 GMT', false],
    [0, false],
    [null, false],
    ['2024-02-29T10:00:00.000Z', true],
    ['2000-02-29T10:00:00.000Z', true],
    ['1900-02-29T10:00:00.000Z', false],
    ['2026-04-31T10:00:00.000Z', false],
    ['2026-12-23T24:00:00.000Z', false],
    ['2026-12-23T23:59:60.000Z', false],
    ['2026-00-10T10:00:00.000Z', false],
    ['0000-01-01T00:00:00.000Z', true],
  ])('%p -> %p', (value, expected) => {
    expect(isIsoTime(value)).toBe(expected);
  });

  it('agrees with a round trip through the date parser for any digits in the form', () => {
    // A day such as 02-30 fails whether the parser refuses it or rolls it into March, because the
    // text printed back differs. The finite check comes first, as `toISOString` throws on an
    // invalid date.
    const byRoundTrip = (text: string) => {
      const ms = Date.parse(text);
      return Number.isFinite(ms) && new Date(ms).toISOString() === text;
    };
    // The maximum of most fields lies just past the valid range, such as 13 for months, so both
    // good and bad times come up.
    const field = (digits: number, max: number) =>
      fc.integer({ min: 0, max }).map((n) => String(n).padStart(digits, '0'));
    // The fixed years make the century leap rules come up far more often than random years would.
    const text = fc
      .tuple(
        fc.oneof(field(4, 9999), fc.constantFrom('1900', '2000', '2024', '2100')),
        field(2, 13),
        field(2, 32),
        field(2, 25),
        field(2, 61),
        field(2, 61),
        field(3, 999),
      )
      .map(([y, mo, d, h, mi, s, ms]) => `${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}Z`);
    fc.assert(
      fc.property(text, (time) => {
        expect(isIsoTime(time)).toBe(byRoundTrip(time));
      }),
      { numRuns: 5000 },
    );
  });
});

describe('isSafeRecordKey', () => {
  // `constructor` and `hasOwnProperty` are inherited by plain objects, so a lookup by such a key
  // would find something that was never stored.
  it.each([
    ['a1b2', true],
    ['__proto__', false],
    ['constructor', false],
    ['hasOwnProperty', false],
    ['', false],
    [7, false],
    [null, false],
  ])('%p -> %p', (key, expected) => {
    expect(isSafeRecordKey(key)).toBe(expected);
  });
});

describe('hasOwn and ownValue', () => {
  // `zero` holds 0, so a falsy value must still count as held.
  const record: Record<string, number> = { a1: 1, zero: 0 };
  it.each([
    ['a1', true, 1],
    ['zero', true, 0],
    ['missing', false, undefined],
    ['constructor', false, undefined],
    ['toString', false, undefined],
    ['__proto__', false, undefined],
  ])('%p -> %p, %p', (key, held, value) => {
    expect(hasOwn(record, key)).toBe(held);
    expect(ownValue(record, key)).toBe(value);
  });
});

describe('parseAnswer', () => {
  const schema = v.object({ items: v.array(v.object({ guid: v.string() })) });

  it('gives the checked value', () => {
    expect(parseAnswer(schema, { items: [{ guid: 'a' }] }, 'Entries')).toEqual({
      items: [{ guid: 'a' }],
    });
  });

  it('names the answer and the path of the first issue', () => {
    expect(() => parseAnswer(schema, { items: [{ guid: 1 }] }, 'Entries')).toThrow(
      UnreadableAnswerError,
    );
    // The pattern is anchored at both ends, so nothing may follow the expected type.
    expect(() => parseAnswer(schema, { items: [{ guid: 1 }] }, 'Entries')).toThrow(
      /^Entries: items\.0\.guid: expected string$/,
    );
  });

  it('never quotes what was received, which may be a token', () => {
    // 'secret-value' has no dots and fails the pattern, an issue for which valibot's own message
    // would quote the received text.
    const token = v.object({ token: v.pipe(v.string(), v.regex(/^\w+\.\w+\.\w+$/)) });
    expect(() => parseAnswer(token, { token: 'secret-value' }, 'Refresh')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret-value') }),
    );
  });
});

describe('exceedsDepth', () => {
  // Wraps the leaf in records and lists by turns: `nested(2)` is `[{ child: 'leaf' }]`.
  const nested = (levels: number): unknown => {
    let value: unknown = 'leaf';
    for (let i = 0; i < levels; i += 1) value = i % 2 === 0 ? { child: value } : [value];
    return value;
  };

  // The limit itself is allowed: with 3 levels the leaf sits at depth 3 and is no container, while
  // a fourth level puts a container there. The 20000 levels would risk the stack in a recursive
  // walk.
  it.each([
    [0, 3, false],
    [3, 3, false],
    [4, 3, true],
    [20000, 64, true],
  ])('%p levels against a limit of %p -> %p', (levels, max, expected) => {
    expect(exceedsDepth(nested(levels), max)).toBe(expected);
  });
});
