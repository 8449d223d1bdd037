import type { ErrorObject, ValidateFunction } from 'ajv';

import { isSafeRecordKey } from '../validation/safeRecordKey';
import { isRecord } from '../validation/isRecord';
import { EMPTINESS_KEYWORDS } from './entryKeywords';
import { compiledRecordValidator, compiledValidator } from './entryValidator';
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

/**
 * One field's part of the check, worked out once per set of field definitions. Every step has
 * every property from the start, so that the loop over thousands of entries reads one shape.
 */
interface FieldStep {
  readonly name: string;
  /** Why the entry cannot be checked from this field on; nothing after a fault is reached. */
  readonly fault: string | undefined;
  readonly schema: Record<string, unknown>;
  readonly required: boolean;
  readonly keyword: string | undefined;
  /** Kept once compiled; a schema that does not compile is asked for again and throws again. */
  validate: ValidateFunction | undefined;
}

const noSchema: Record<string, unknown> = {};

function faultStep(name: string, fault: string): FieldStep {
  return {
    name,
    fault,
    schema: noSchema,
    required: false,
    keyword: undefined,
    validate: undefined,
  };
}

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
      steps.push(faultStep(name, `The field "${name}" has no schema`));
      break;
    }
    const required = definition.required === true;
    if (required && schema.type === undefined) {
      steps.push(faultStep(name, `The required field "${name}" has no type to check it by`));
      break;
    }
    const keyword = required ? emptinessKeyword(schema.type) : undefined;
    steps.push({ name, fault: undefined, schema, required, keyword, validate: undefined });
  }
  stepsByFields.set(fields, steps);
  return steps;
}

/** Whether `value` passes the step's validator; a validator that cannot be had is reported. */
function check(step: FieldStep, value: unknown): boolean {
  try {
    const validate = (step.validate ??= compiledValidator(step.schema, step.keyword));
    return validate(value);
  } catch (error) {
    reportOnce(step.name, error);
    throw error;
  }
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
    if (step.fault !== undefined) throw new TypeError(step.fault);
    const value = data[name];
    if (value === undefined || value === null) {
      if (step.required) result[name] = 'required';
      continue;
    }
    if (!check(step, value)) result[name] = messageOf(name, step.validate?.errors ?? []);
  }
  return result;
}

/** The whole-record validators of each set of field definitions, by identity; null for none. */
const recordValidators = new WeakMap<object, ValidateFunction | null>();

/** Keys that make a schema's meaning depend on where it sits: such fields are checked alone. */
const PLACE_BOUND =
  /"\$(?:ref|id|schema|async|anchor|dynamicRef|dynamicAnchor|recursiveRef|recursiveAnchor|defs)"|"definitions"/;

/**
 * Whether a field's own check could pass null, which a required field must not take: every
 * emptiness keyword refuses it, and so does one type other than null unless made nullable.
 */
function mayPassNull(schema: Record<string, unknown>, keyword: string | undefined): boolean {
  if (keyword !== undefined) return false;
  return typeof schema.type !== 'string' || schema.type === 'null' || 'nullable' in schema;
}

/** Whether the step's own validator can be had; why not is reported when an entry reaches it. */
function compiles(step: FieldStep): boolean {
  try {
    step.validate ??= compiledValidator(step.schema, step.keyword);
    return true;
  } catch {
    return false;
  }
}

/**
 * A validator passing a record only when every field step would pass it: each present field's
 * schema (with its emptiness keyword), the required ones there and not null. Null when the
 * fields have a fault or schemas that mean something else inside another, and when it cannot
 * be compiled: the steps alone then answer.
 */
function recordValidatorOf(fields: Record<string, FieldDefinition>): ValidateFunction | null {
  let validate = recordValidators.get(fields);
  if (validate !== undefined) return validate;
  validate = null;
  const properties: Record<string, Record<string, unknown>> = {};
  const required: string[] = [];
  const steps = stepsOf(fields);
  // A field name a plain object would take for something else is checked by its step alone.
  if (
    steps.every((step) => step.fault === undefined && isSafeRecordKey(step.name) && compiles(step))
  ) {
    for (const { name, schema, required: isRequired, keyword } of steps) {
      const own = keyword === undefined ? schema : { ...schema, [keyword]: true };
      properties[name] =
        isRequired && mayPassNull(schema, keyword)
          ? { allOf: [own, { not: { type: 'null' } }] }
          : own;
      if (isRequired) required.push(name);
    }
    let text: string | undefined;
    try {
      text = JSON.stringify(properties);
    } catch {
      text = undefined;
    }
    if (text !== undefined && !PLACE_BOUND.test(text)) {
      validate = compiledRecordValidator(properties, required);
    }
  }
  recordValidators.set(fields, validate);
  return validate;
}

/**
 * Whether `validateEntry` would give any message: the check of every entry of a fetch. A record
 * the whole-record validator passes has none; any other is checked field by field by
 * `validateEntry` itself (messages are made for failing fields only), so it throws and reports
 * exactly as that does.
 */
export function hasEntryErrors(
  data: Record<string, unknown> | null | undefined,
  fields: Record<string, FieldDefinition> | null | undefined,
): boolean {
  if (!isRecord(data)) throw new TypeError('The entry has no data to validate');
  if (!fields) return false;
  const whole = recordValidatorOf(fields);
  if (whole !== null && whole(data)) return false;
  return Object.keys(validateEntry(data, fields)).length > 0;
}
