/*
 * Serves templates and portfolios from JSON texts kept in the database, and works out which
 * portfolios are current. Template fetches pass the stored texts on unparsed, so `setWithdrawn`
 * has to keep each text in step with its `withdrawn` column. Portfolio reads parse the texts and
 * recompute `active` from today's date, and both the current portfolio and the choice for a new
 * entry build on that. The shared clock ties fetches to changes: the time given out with an answer
 * serves as the next `since`.
 */
import type { ChangeClock } from './ChangeClock';
import type { Db } from './openDatabase';
import type { JsonObject, JsonValue } from './validation';

export interface Portfolio extends JsonObject {
  id: number;
  title: string;
  startDate: string;
  endDate: string;
  active: boolean;
}

/** Day of `time` as "YYYY-MM-DD" in UTC, the form the periods are kept in. */
function day(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/** Templates (shared by all users) and each user's portfolios (review periods). */
export class Catalogue {
  constructor(
    private readonly db: Db,
    private readonly clock: ChangeClock,
    private readonly now: () => number,
  ) {}

  templatesSince(since: number | undefined): string {
    return this.db.transaction(() => {
      // The clock is read before the rows: a later change gets a later time, so the next `since`
      // query finds it.
      const serverTimeNow = new Date(this.clock.read()).toISOString();
      // Without `since`, -1 lets through even a change time of 0.
      const after = since ?? -1;
      const items = this.db
        .prepare('SELECT body FROM templates WHERE withdrawn = 0 AND changed_at > ? ORDER BY id')
        .pluck()
        .all(after) as string[];
      // A first fetch has nothing to remove, so withdrawn ids are listed only when `since` is
      // given.
      const withdrawn =
        since === undefined
          ? []
          : (this.db
              .prepare(
                'SELECT id FROM templates WHERE withdrawn = 1 AND changed_at > ? ORDER BY id',
              )
              .pluck()
              .all(since) as number[]);
      return (
        `{"items":[${items.join(',')}],"itemsDeleted":${JSON.stringify(withdrawn)},` +
        `"_meta":${JSON.stringify({ serverTimeNow })}}`
      );
    })();
  }

  /** A template by id, withdrawn ones included (marked inactive) so old entries still open. */
  template(id: number): JsonObject | undefined {
    const row = this.db.prepare('SELECT body, withdrawn FROM templates WHERE id = ?').get(id) as
      { body: string; withdrawn: number } | undefined;
    if (row === undefined) return undefined;
    const template = JSON.parse(row.body) as JsonObject;
    return { ...template, active: row.withdrawn === 0 };
  }

  setWithdrawn(id: number, withdrawn: boolean): boolean {
    // Starts from the parsed template so its other fields survive the rewrite. The new change time
    // brings the template into the next `since` answer, under `itemsDeleted` if withdrawn or
    // `items` if restored.
    const body = this.template(id);
    if (body === undefined) return false;
    this.db
      .prepare('UPDATE templates SET withdrawn = ?, body = ?, changed_at = ? WHERE id = ?')
      .run(
        withdrawn ? 1 : 0,
        JSON.stringify({ ...body, active: !withdrawn }),
        this.clock.nextChange(),
        id,
      );
    return true;
  }

  /** The user's portfolios; `active` marks the one whose period holds today. */
  portfolios(userId: number): Portfolio[] {
    const today = day(this.now());
    const rows = this.db
      .prepare('SELECT body FROM portfolios WHERE user_id = ? ORDER BY id')
      .pluck()
      .all(userId) as string[];
    return rows.map((text) => {
      const portfolio = JSON.parse(text) as Portfolio;
      // Text comparison works because "YYYY-MM-DD" sorts by date. Both ends count: a period ending
      // 2024-06-30 is still active on that day.
      return { ...portfolio, active: portfolio.startDate <= today && today <= portfolio.endDate };
    });
  }

  portfoliosAnswer(userId: number): string {
    const serverTimeNow = new Date(this.clock.read()).toISOString();
    return JSON.stringify({
      items: this.portfolios(userId),
      itemsDeleted: [],
      _meta: { serverTimeNow },
    });
  }

  currentPortfolio(userId: number): Portfolio | undefined {
    const portfolios = this.portfolios(userId);
    // Between periods, the portfolio with the highest id stands in; a user with none gets
    // undefined.
    return portfolios.find((portfolio) => portfolio.active) ?? portfolios[portfolios.length - 1];
  }

  /**
   * The portfolios a new entry belongs to: those whose period holds the entry's date, else the
   * current one.
   */
  portfolioIdsFor(userId: number, date: JsonValue | undefined): number[] {
    const portfolios = this.portfolios(userId);
    // A missing or unreadable date becomes NaN and falls through to the current portfolio.
    const time = typeof date === 'string' ? Date.parse(date) : Number.NaN;
    if (Number.isFinite(time)) {
      const entryDay = day(time);
      // The day is taken in UTC: "2024-03-01T00:30:00+02:00" counts as 2024-02-29. Overlapping
      // periods all match, so several ids can be returned.
      const holding = portfolios.filter((p) => p.startDate <= entryDay && entryDay <= p.endDate);
      if (holding.length > 0) return holding.map((p) => p.id);
    }
    const current = this.currentPortfolio(userId);
    return current === undefined ? [] : [current.id];
  }
}
