/*
 * Checks an entry's label: text, number and true titles are shown as text, other tested shapes as
 * "Untitled entry".
 */
import { describeDelta } from '../describeDelta';

describe('describeDelta', () => {
  // The empty title stays empty, so a fallback on falsy values would break that row.
  it.each([
    ['a text title', { data: { title: 'Ward round' } }, 'Ward round'],
    ['an empty title', { data: { title: '' } }, ''],
    ['a number title', { data: { title: 7 } }, '7'],
    ['a true title', { data: { title: true } }, 'true'],
    ['a record title', { data: { title: { text: 'Audit' } } }, 'Untitled entry'],
    ['a list title', { data: { title: ['Audit'] } }, 'Untitled entry'],
    ['a null title', { data: { title: null } }, 'Untitled entry'],
    ['data that is a list', { data: ['x'] }, 'Untitled entry'],
  ])('labels an entry with %s', (_case, record, label) => {
    expect(describeDelta(record, 'entry')).toBe(label);
  });
});
