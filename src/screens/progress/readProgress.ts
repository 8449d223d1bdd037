import * as v from 'valibot';

import type { UserProgress } from '../../store/settings/types';

/** A count as drawn: a whole number of at least 0; anything unreadable counts as none. */
const countSchema = v.fallback(
  v.pipe(
    v.number(),
    v.finite(),
    v.transform((value) => Math.max(0, Math.floor(value))),
  ),
  0,
);

/** A label as shown: text as it comes, a number as its text, anything else empty. */
const labelSchema = v.fallback(
  v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]),
  '',
);

const itemSchema = v.object({
  number: labelSchema,
  title: labelSchema,
  totalEntries: countSchema,
  linkedEntries: countSchema,
});

const areaSchema = v.object({
  noun: labelSchema,
  title: labelSchema,
  items: v.fallback(v.array(v.fallback(v.nullable(itemSchema), null)), []),
});

const portfolioSchema = v.fallback(v.object({ title: labelSchema, date: labelSchema }), {
  title: '',
  date: '',
});

/** An amount of hours: any finite number, or none. */
const hoursSchema = v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined);

const progressSchema = v.object({
  format: v.fallback(v.optional(v.string()), undefined),
  currentPortfolio: portfolioSchema,
  curriculumAreas: v.fallback(v.array(v.fallback(v.nullable(areaSchema), null)), []),
  credits: hoursSchema,
  creditsTarget: hoursSchema,
  entries: countSchema,
});

export interface CurriculumItem {
  number: string;
  title: string;
  totalEntries: number;
  linkedEntries: number;
}

export interface CurriculumAreaProgress {
  noun: string;
  title: string;
  items: CurriculumItem[];
}

export interface PortfolioHeading {
  title: string;
  date: string;
}

export type ProgressView =
  | { kind: 'empty' }
  | { kind: 'curriculum'; portfolio: PortfolioHeading; areas: CurriculumAreaProgress[] }
  | {
      kind: 'hours';
      portfolio: PortfolioHeading;
      credits: number;
      creditsTarget: number | undefined;
      entries: number;
    };

/**
 * What the progress tab draws from the stored record. The record is the service's answer laid
 * over earlier ones, so only `format` decides the view; a malformed part is drawn as empty
 * rather than taking the tab down.
 */
export function readProgress(progress: UserProgress): ProgressView {
  const record = v.parse(progressSchema, progress);
  if (!record.format) return { kind: 'empty' };
  if (record.format === 'curriculum') {
    return {
      kind: 'curriculum',
      portfolio: record.currentPortfolio,
      areas: record.curriculumAreas
        .filter((area) => area !== null)
        .map((area) => ({ ...area, items: area.items.filter((item) => item !== null) })),
    };
  }
  return {
    kind: 'hours',
    portfolio: record.currentPortfolio,
    credits: record.credits ?? 0,
    creditsTarget: record.creditsTarget,
    entries: record.entries,
  };
}
