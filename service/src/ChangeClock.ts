import type { Db } from './openDatabase';

/**
 * Hands out change times and `serverTimeNow` readings in milliseconds. Every change gets a time
 * strictly later than any reading already handed out, so a change committed after a fetch answer
 * was built always shows up in the next `since` query, even within the same millisecond or when
 * the wall clock steps back.
 */
export class ChangeClock {
  private floor: number;

  constructor(
    private readonly now: () => number,
    db: Db,
  ) {
    const row = db
      .prepare(
        'SELECT MAX(t) AS latest FROM (SELECT MAX(changed_at) AS t FROM records ' +
          'UNION ALL SELECT MAX(deleted_at) FROM records ' +
          'UNION ALL SELECT MAX(changed_at) FROM templates ' +
          'UNION ALL SELECT MAX(changed_at) FROM portfolios)',
      )
      .get() as { latest: number | null };
    this.floor = row.latest ?? 0;
  }

  /** A time for a change about to be committed. */
  nextChange(): number {
    this.floor = Math.max(this.now(), this.floor + 1);
    return this.floor;
  }

  /** A reading for a fetch answer: no committed change is later than it. */
  read(): number {
    this.floor = Math.max(this.now(), this.floor);
    return this.floor;
  }
}
