import type { RootState } from '../../../store/types';
import { isRecord } from '../../../store/validation/isRecord';
import { hasOwn } from '../../../store/validation/hasOwn';

/** One option of a list selector, as the template gives it (any further keys are kept). */
export interface SelectorOption {
  id: unknown;
  label: unknown;
  [key: string]: unknown;
}

/** A picked option: the option record as it stood when picked, with the user's reason. */
export type SelectedOption = SelectorOption & { reason?: string };

const NONE: readonly SelectedOption[] = [];

/** The template's options: records with an `id`; anything else in the list is left out. */
export function optionsOf(options: unknown): SelectorOption[] {
  if (!Array.isArray(options)) return [];
  return options.filter((option): option is SelectorOption => isRecord(option) && 'id' in option);
}

const recordsOnly = new WeakMap<readonly unknown[], readonly SelectedOption[]>();

/** The records of a stored list; anything else in it is left out (once per list). */
export function selectedOf(value: unknown): readonly SelectedOption[] {
  if (!Array.isArray(value)) return NONE;
  if (value.every(isRecord)) return value as SelectedOption[];
  let kept = recordsOnly.get(value);
  if (!kept) {
    kept = value.filter(isRecord) as SelectedOption[];
    recordsOnly.set(value, kept);
  }
  return kept;
}

export const labelText = (record: { label?: unknown }) =>
  typeof record.label === 'string' ? record.label : String(record.label ?? '');

/** Whether the field asks for a reason per picked option. */
export function hasReasons(schema: Record<string, unknown>): boolean {
  const { items } = schema;
  return isRecord(items) && isRecord(items.properties) && 'reason' in items.properties;
}

/**
 * A reader of the field's current list: the draft's value when the draft holds one (an empty
 * list counts), else the schema's default list, else none. The same list object comes back
 * while the store keeps it, so the screens that read it draw again only on a change.
 */
export function currentListReader(fieldName: string, schema: Record<string, unknown>) {
  const fallback = Array.isArray(schema.default) ? selectedOf(schema.default) : NONE;
  return (state: RootState): readonly SelectedOption[] => {
    const data = state.entries.meta.draftEntry.data;
    if (isRecord(data) && hasOwn(data, fieldName)) {
      const held = data[fieldName];
      if (Array.isArray(held)) return selectedOf(held);
    }
    return fallback;
  };
}

/** The list with the option `id` taken out when it holds it, or added at the end otherwise. */
export function toggledList(
  options: readonly SelectorOption[],
  id: unknown,
  current: readonly SelectedOption[],
): SelectedOption[] | null {
  if (current.some((record) => record.id === id)) {
    return current.filter((record) => record.id !== id);
  }
  const option = options.find((candidate) => candidate.id === id);
  if (!option) return null;
  return [...current, { ...option }];
}

/** The list with the reason of the record `id` set to `reason`. */
export function withReason(
  current: readonly SelectedOption[],
  id: unknown,
  reason: string,
): SelectedOption[] {
  return current.map((record) => (record.id === id ? { ...record, reason } : record));
}
