/*
 * Checks the conversions between a Date and the text of a date input, using an instant whose UTC
 * day and local day differ so that mixing them up fails.
 */
import { fromLocalDay, toLocalDay } from '../localDay';

// The tests run in New York: 03:00 UTC on the 6th is still the 5th there.
const LATE_EVENING = new Date('2026-03-06T03:00:00.000Z');

describe("The browser date input's days", () => {
  it.each([
    { date: LATE_EVENING, day: '2026-03-05' },
    { date: new Date('2026-12-31T12:00:00.000Z'), day: '2026-12-31' },
    { date: new Date('not a date'), day: '' },
  ])('shows $date as the local day $day', ({ date, day }) => {
    expect(toLocalDay(date)).toBe(day);
  });

  // The first row keeps 22:00 local: April 20 at UTC-4 is 02:00 UTC on the 21st.
  it.each([
    { text: '2026-04-20', picked: '2026-04-21T02:00:00.000Z' },
    { text: '2026-02-31', picked: null },
    { text: '', picked: null },
    { text: '20-04-2026', picked: null },
  ])('reads $text at the old time of day as $picked', ({ text, picked }) => {
    expect(fromLocalDay(text, LATE_EVENING)?.toISOString() ?? null).toBe(picked);
  });
});
