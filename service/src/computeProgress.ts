/*
 * Computes a progress record in one of two shapes, chosen by the profile's format: entries counted
 * per curriculum item, or entries and credits counted from the portfolio's start date. Entry data
 * is untyped JSON, so each value is checked before use and one of the wrong type is passed over.
 */
import type { Portfolio } from './Catalogue';
import type { UserProfile } from './seedDatabase';
import { isObject, type JsonObject } from './validation';

function inPortfolio(entry: JsonObject, portfolioId: number): boolean {
  // A lone id is wrapped, so 3 and [3] both match portfolio 3; an absent field becomes [undefined]
  // and matches none.
  const ids = Array.isArray(entry.portfolioIds) ? entry.portfolioIds : [entry.portfolioIds];
  return ids.includes(portfolioId);
}

/**
 * The option records an entry picked, by option id, with whether a reason was given: every list
 * of records with an `id` in the entry's data counts, whatever its field is called.
 */
function pickedOptions(entry: JsonObject): Map<string, boolean> {
  const picked = new Map<string, boolean>();
  const data = isObject(entry.data) ? entry.data : {};
  for (const value of Object.values(data)) {
    if (!Array.isArray(value)) continue;
    for (const item of value) {
      if (!isObject(item) || typeof item.id !== 'string') continue;
      const reasoned = typeof item.reason === 'string' && item.reason.trim() !== '';
      // An option met twice in one entry stays one pick, and a reason once seen is kept: false
      // then true, or true then false, both end as true.
      picked.set(item.id, (picked.get(item.id) ?? false) || reasoned);
    }
  }
  return picked;
}

/** The progress record of a user, computed from that user's own live entries. */
export function computeProgress(
  profile: UserProfile,
  portfolio: Portfolio | undefined,
  entries: JsonObject[],
): JsonObject {
  if (portfolio === undefined) return { format: '' };
  const currentPortfolio = { title: portfolio.title, date: portfolio.startDate };
  if (profile.progressFormat === 'curriculum') {
    // One map per entry, so the totals below count entries, not picks.
    const picks = entries.filter((e) => inPortfolio(e, portfolio.id)).map(pickedOptions);
    return {
      format: 'curriculum',
      currentPortfolio,
      curriculumAreas: (profile.curriculum ?? []).map((area) => ({
        noun: area.noun,
        title: area.title,
        items: area.items.map((item) => ({
          number: item.number,
          title: item.title,
          totalEntries: picks.filter((p) => p.has(item.id)).length,
          linkedEntries: picks.filter((p) => p.get(item.id) === true).length,
        })),
      })),
    };
  }
  const start = Date.parse(`${portfolio.startDate}T00:00:00.000Z`);
  // An entry dated exactly at the start counts. An unparseable date gives NaN, which fails the
  // comparison and leaves the entry out.
  const counted = entries.filter((entry) => {
    const date = isObject(entry.data) ? entry.data.date : undefined;
    return typeof date === 'string' && Date.parse(date) >= start;
  });
  const credits = counted.reduce((sum, entry) => {
    const value = isObject(entry.data) ? entry.data.credits : undefined;
    return typeof value === 'number' && Number.isFinite(value) ? sum + value : sum;
  }, 0);
  // Rounding to two decimals removes floating-point residue: 0.1 + 0.2 sums to 0.30000000000000004
  // and is reported as 0.3.
  return {
    format: 'hours',
    currentPortfolio,
    credits: Math.round(credits * 100) / 100,
    ...(typeof portfolio.creditsTarget === 'number'
      ? { creditsTarget: portfolio.creditsTarget }
      : {}),
    entries: counted.length,
  };
}
