/*
 * Checks that one leading "Dr", in any letter case and with or without a dot, is cut together with
 * exactly one whitespace character after it.
 */
import { formatNameForSentry } from '../formatNameForSentry';

describe('formatNameForSentry', () => {
  it.each([
    ['Dr. Ada Quill', 'Ada Quill'],
    ['dr Ada Quill', 'Ada Quill'],
    ['DR  Ada Quill', ' Ada Quill'],
    ['Dr\tAda', 'Ada'],
    ['dR.Ada', 'dR.Ada'],
    ['Drew Barlow', 'Drew Barlow'],
    ['Ada Dr. Quill', 'Ada Dr. Quill'],
    ['Dr. Dr. Ada', 'Dr. Ada'],
    ['Dr.', 'Dr.'],
    ['', ''],
  ])('%j becomes %j', (name, expected) => {
    expect(formatNameForSentry(name)).toBe(expected);
  });
});
