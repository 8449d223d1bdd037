import type { EntryRecord, TemplateRecord } from '../entities/types';
import { templateDefaultValues } from './templateDefaultValues';

/**
 * A new entry of `template` under `guid` (made by the platform's UUID source), made on this
 * device; the given `data` is laid over the title and date.
 */
export function makeNewEntry(
  template: Pick<TemplateRecord, 'id'>,
  guid: string,
  data: Record<string, unknown> = {},
  now: Date = new Date(),
): EntryRecord & { data: { title: string; date: string } } {
  const time = now.toISOString();
  return {
    id: null,
    guid,
    portfolioIds: [],
    templateId: template.id,
    data: { title: '', date: time, ...data },
    revision: 0,
    createdAt: time,
    updatedAt: time,
    accessedAt: time,
    locked: false,
  };
}

/** A new entry of `template` with its default values, then `values` laid over them. */
export function makeNewEntryFromTemplate(
  template: TemplateRecord,
  guid: string,
  values: Record<string, unknown> = {},
  now: Date = new Date(),
) {
  return makeNewEntry(template, guid, { ...templateDefaultValues(template), ...values }, now);
}
