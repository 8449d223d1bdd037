import type { FieldDefinition } from '../../../store/entries/fieldDefinition';
import type { EntryValidationErrors } from '../../../store/entries/validateEntry';
import { isRecord } from '../../../store/validation/isRecord';
import { isSafeRecordKey } from '../../../store/validation/safeRecordKey';
import type { FormField } from '../form/formTypes';
import { copyJsonValue } from './jsonValues';
import { hasOwn } from '../../../store/validation/hasOwn';

/** A template's field definitions as the form reads them, by group, in the template's order. */
export interface GroupedDefinitions {
  header: [string, FieldDefinition][];
  body: [string, FieldDefinition][];
}

const NO_DEFINITIONS: GroupedDefinitions = { header: [], body: [] };

/**
 * The field definitions of a template's `fields`, copied so the form can never change the
 * template, split into the header band and the body. Entries that are no definition (not a
 * record, a name a plain record cannot hold) are left out; a field of neither group is not drawn.
 */
export function groupDefinitions(fields: unknown): GroupedDefinitions {
  if (!isRecord(fields)) return NO_DEFINITIONS;
  const grouped: GroupedDefinitions = { header: [], body: [] };
  for (const [name, definition] of Object.entries(fields)) {
    if (!isSafeRecordKey(name) || !isRecord(definition)) continue;
    const copy = copyJsonValue(definition);
    const uiSchema = isRecord(copy.uiSchema) ? copy.uiSchema : {};
    const schema = isRecord(copy.schema) ? copy.schema : {};
    const field = { ...copy, schema, uiSchema } as FieldDefinition;
    if (uiSchema.group === 'header') grouped.header.push([name, field]);
    else if (uiSchema.group === 'body') grouped.body.push([name, field]);
  }
  return grouped;
}

/** The header band's values: each header field's value under its name, also when it has none. */
export function headerValuesOf(
  definitions: GroupedDefinitions,
  data: Record<string, unknown>,
): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [name] of definitions.header) values[name] = data[name];
  return values;
}

/** The last form field made of each definition, so an unchanged field keeps its identity. */
const lastFields = new WeakMap<FieldDefinition, FormField>();

function formFieldOf(
  definition: FieldDefinition,
  data: Record<string, unknown>,
  name: string,
  errorMsg: string | false | undefined,
): FormField {
  const hasValue = hasOwn(data, name);
  const value = hasValue ? data[name] : undefined;
  const last = lastFields.get(definition);
  if (
    last &&
    'value' in last === hasValue &&
    last.value === value &&
    'errorMsg' in last === (errorMsg !== undefined) &&
    last.errorMsg === errorMsg
  ) {
    return last;
  }
  const field: FormField = { ...definition };
  if (hasValue) field.value = value;
  if (errorMsg !== undefined) field.errorMsg = errorMsg;
  lastFields.set(definition, field);
  return field;
}

/**
 * The body's form fields: each definition with the field's current value and, while errors are
 * shown, its message or false. A field whose value and message did not change is the same
 * object as before, so typing in one field does not redraw the others.
 */
export function bodyFieldsOf(
  definitions: GroupedDefinitions,
  data: Record<string, unknown>,
  errors: EntryValidationErrors,
  showErrors: boolean,
): Record<string, FormField> {
  const fields: Record<string, FormField> = {};
  for (const [name, definition] of definitions.body) {
    const errorMsg = showErrors ? (hasOwn(errors, name) ? errors[name] : false) : undefined;
    fields[name] = formFieldOf(definition, data, name, errorMsg);
  }
  return fields;
}
