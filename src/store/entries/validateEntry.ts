import type { ErrorObject, ValidateFunction } from 'ajv';

import { isRecord } from '../validation/isRecord';
import { EMPTINESS_KEYWORDS } from './entryKeywords';
import { compiledValidator } from './entryValidator';
import type { FieldDefinition } from './fieldDefinition';

/** Failing field names to their messages; empty when the values are valid. */
export type EntryValidationErrors = Record<string, string>;

type FailureReporter = (error: unknown) => void;
let reportFailure: FailureReporter | null = null;

/** Where failures of the validator itself go besides the log (the error-reporting service). */
export function reportValidatorFailuresTo(reporter: FailureReporter | null): void {
  reportFailure = reporter;
}

/** Failures already reported: a schema that cannot be compiled fails with the same error again. */
const reported = new WeakSet<object>();

function reportOnce(name: string, error: unknown) {
  const isObject = typeof error === 'object' && error !== null;
  if (isObject && reported.has(error)) return;
  if (isObject) reported.add(error);
  console.warn(`Could not validate the field "${name}"`, error);
  reportFailure?.(error);
}

/** The emptiness test a required field gets from its type; none for numbers, true/false... */
function emptinessKeyword(type: unknown): string | undefined {
  if (type === 'string') return 'stringNotEmpty';
  if (type === 'array') return 'arrayNotEmpty';
  if (Array.isArray(type) && type.includes('string') && type.includes('object')) {
    return 'stringOrObjectNotEmpty';
  }
  return undefined;
}

function messageOf(field: string, errors: readonly ErrorObject[]): string {
  const last = errors[errors.length - 1];
  if (last && EMPTINESS_KEYWORDS.includes(last.keyword)) return 'required';
  return errors.map((error) => `${field}${error.instancePath} ${error.message ?? ''}`).join(',');
}

/** One field's part of the check, worked out once per set of field definitions. */
type FieldStep =
  | { name: string; fault: string }
  | {
      name: string;
      schema: Record<string, unknown>;
      required: boolean;
      keyword?: string;
      /** Kept once compiled; a schema that does not compile is asked for again and throws again. */
      validate?: ValidateFunction;
    };

/**
 * The steps of each set of field definitions, by identity: templates are not changed in place,
 * and a fetch checks thousands of entries against the same few.
 */
const stepsByFields = new WeakMap<object, FieldStep[]>();

function stepsOf(fields: Record<string, FieldDefinition>): FieldStep[] {
  let steps = stepsByFields.get(fields);
  if (steps) return steps;
  steps = [];
  for (const [name, definition] of Object.entries(fields)) {
    const schema: unknown = definition?.schema;
    if (!isRecord(schema)) {
      // Nothing after a fault is ever reached.
      steps.push({ name, fault: `The field "${name}" has no schema` });
      break;
    }
    const required = definition.required === true;
    if (required && schema.type === undefined) {
      steps.push({ name, fault: `The required field "${name}" has no type to check it by` });
      break;
    }
    const keyword = required ? emptinessKeyword(schema.type) : undefined;
    steps.push(
      keyword === undefined ? { name, schema, required } : { name, schema, required, keyword },
    );
  }
  stepsByFields.set(fields, steps);
  return steps;
}

/**
 * Checks an entry's `data` against its template's field definitions and gives a message per
 * failing field: "required", or the validator's report naming the field. Throws when the entry
 * cannot be checked at all (no `data`, a required field without a `type`, a schema the
 * validator cannot compile).
 */
export function validateEntry(
  data: Record<string, unknown> | null | undefined,
  fields: Record<string, FieldDefinition> | null | undefined,
): EntryValidationErrors {
  if (!isRecord(data)) throw new TypeError('The entry has no data to validate');
  const result: EntryValidationErrors = {};
  if (!fields) return result;
  for (const step of stepsOf(fields)) {
    const { name } = step;
    if ('fault' in step) throw new TypeError(step.fault);
    const value = data[name];
    if (value === undefined || value === null) {
      if (step.required) result[name] = 'required';
      continue;
    }
    let valid: boolean;
    let errors: readonly ErrorObject[];
    try {
      step.validate ??= compiledValidator(step.schema, step.keyword);
      const { validate } = step;
      valid = validate(value);
      errors = validate.errors ?? [];
    } catch (error) {
      reportOnce(name, error);
      throw error;
    }
    if (!valid) result[name] = messageOf(name, errors);
  }
  return result;
}
