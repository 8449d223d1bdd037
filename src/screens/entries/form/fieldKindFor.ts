import type { ComponentType } from 'react';

import { EntryItemConfirm } from '../fields/EntryItemConfirm';
import { EntryItemDecimal } from '../fields/EntryItemDecimal';
import { EntryItemListSelector } from '../fields/EntryItemListSelector';
import { EntryItemRadioSelector } from '../fields/EntryItemRadioSelector';
import { EntryItemRichTextArea } from '../fields/EntryItemRichTextArea';
import { EntryItemTextArea } from '../fields/EntryItemTextArea';
import type { FieldKindProps, FormField } from './formTypes';
import { hasOwn } from '../../../store/validation/hasOwn';

const FIELD_KINDS: Readonly<Record<string, ComponentType<FieldKindProps>>> = {
  confirm: EntryItemConfirm,
  decimal: EntryItemDecimal,
  radio: EntryItemRadioSelector,
  selector: EntryItemListSelector,
  richtextarea: EntryItemRichTextArea,
  textarea: EntryItemTextArea,
};

/** The field kind a widget names; free text for any widget this app does not know, or none. */
export function fieldKindFor(widget: unknown): ComponentType<FieldKindProps> {
  if (typeof widget !== 'string' || !hasOwn(FIELD_KINDS, widget)) {
    return EntryItemTextArea;
  }
  return FIELD_KINDS[widget] ?? EntryItemTextArea;
}

/** Whether the field has a condition at all: an absent or empty `dependsOn` has none. */
export function hasCondition(field: FormField): boolean {
  const { dependsOn } = field;
  return typeof dependsOn === 'object' && dependsOn !== null && Object.keys(dependsOn).length > 0;
}

/**
 * Whether a field is shown among `fields`: always without a condition, else only while the body
 * field it names holds one of the listed values (compared exactly).
 */
export function isFieldShown(
  field: FormField,
  fields: Readonly<Record<string, FormField>>,
): boolean {
  if (!hasCondition(field)) return true;
  const { fieldId, values } = field.dependsOn as { fieldId?: unknown; values?: unknown };
  if (typeof fieldId !== 'string' || !hasOwn(fields, fieldId)) {
    return false;
  }
  if (!Array.isArray(values)) return false;
  return values.includes(fields[fieldId]?.value);
}
