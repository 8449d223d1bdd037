import Ajv, { _, type KeywordCxt, type ValidateFunction } from 'ajv';
import ucs2length from 'ajv/dist/runtime/ucs2length';
import addTypeofKeyword from 'ajv-keywords/dist/keywords/typeof';

import {
  registerArrayNotEmpty,
  registerStringNotEmpty,
  registerStringOrObjectNotEmpty,
} from './entryKeywords';

/** Each warning of the validator once: templates are compiled again after every restart. */
function createOnceLogger() {
  const seen = new Set<string>();
  const once =
    (write: (...args: unknown[]) => void) =>
    (...args: unknown[]) => {
      const text = args.map(String).join(' ');
      if (seen.has(text)) return;
      seen.add(text);
      write(...args);
    };
  return {
    log: once((...args) => console.log(...args)),
    warn: once((...args) => console.warn(...args)),
    error: once((...args) => console.error(...args)),
  };
}

/** The keywords templates use beyond the standard ones, on every validator of entry values. */
function addEntryKeywords(ajv: Ajv): void {
  registerStringNotEmpty(ajv);
  registerStringOrObjectNotEmpty(ajv);
  registerArrayNotEmpty(ajv);
  addTypeofKeyword(ajv);
}

/**
 * The one validator of entry values. Templates come from the service and may carry keys this
 * version does not know (display hints): those are ignored with a warning rather than making
 * the whole template unusable. Everything else keeps the validator's standard behaviour, unknown
 * formats and malformed schemas included, which still fail.
 */
export function createEntryValidator(): Ajv {
  const ajv = new Ajv({
    strictSchema: 'log',
    // Rich-text fields are typed ["string", "object"].
    allowUnionTypes: true,
    logger: createOnceLogger(),
    // The meta-schema that checks every template's schema is compiled with the options given
    // here, copied at construction. Stopping at the first error nests its code one block deeper
    // per property it checks (some fifty); generating that code recurses past the native stack
    // of the phone builds' engine. Collecting every error keeps it flat, and whether a schema is
    // valid does not depend on it.
    allErrors: true,
  });
  // Entry values stop at their first error, as their messages expect.
  ajv.opts.allErrors = false;
  addEntryKeywords(ajv);
  return ajv;
}

let shared: Ajv | null = null;

/** The app's one validator, built when first asked for: building it costs tens of milliseconds. */
export function entryValidator(): Ajv {
  shared ??= createEntryValidator();
  return shared;
}

/** A compiled validator, or why the schema could not be compiled: both are kept. */
type Compiled = { validate: ValidateFunction } | { error: unknown };

const byIdentity = new WeakMap<object, Map<string, Compiled>>();
const byText = new Map<string, Compiled>();

/** The schema's validator, shared by every schema of the same content. */
function compiledByContent(copy: Record<string, unknown>): Compiled {
  let text: string;
  try {
    text = JSON.stringify(copy);
  } catch (error) {
    // Too deep to write out: kept for this object only.
    return { error };
  }
  let compiled = byText.get(text);
  if (!compiled) {
    try {
      compiled = { validate: entryValidator().compile(copy) };
    } catch (error) {
      compiled = { error };
    }
    byText.set(text, compiled);
  }
  return compiled;
}

/**
 * The compiled validator of a field's `schema`, with the emptiness keyword `addedKeyword` added
 * to a shallow copy when given (the template itself is never changed). Each is compiled once: a
 * schema met again as another object of the same content (after a restore) reuses the compiled
 * code, so the validator's own cache, which is keyed by object, does not grow with every call.
 * A schema that cannot be compiled is not tried again either: the same error is thrown again,
 * so that it is reported once, however often entries of its template are checked.
 */
export function compiledValidator(
  schema: Record<string, unknown>,
  addedKeyword?: string,
): ValidateFunction {
  const variant = addedKeyword ?? '';
  let variants = byIdentity.get(schema);
  let compiled = variants?.get(variant);
  if (!compiled) {
    const copy = addedKeyword === undefined ? { ...schema } : { ...schema, [addedKeyword]: true };
    compiled = compiledByContent(copy);
    if (!variants) {
      variants = new Map();
      byIdentity.set(schema, variants);
    }
    variants.set(variant, compiled);
  }
  if ('error' in compiled) throw compiled.error;
  return compiled.validate;
}

/**
 * `maxLength` as the standard one decides it, without counting the characters of a text whose
 * length in UTF-16 units is already within the limit: a text never has more characters than
 * units. Counting them is most of the cost of checking long texts.
 */
function addQuickMaxLength(ajv: Ajv): void {
  ajv.removeKeyword('maxLength');
  ajv.addKeyword({
    keyword: 'maxLength',
    type: 'string',
    schemaType: 'number',
    code(cxt: KeywordCxt) {
      const { data, schema } = cxt;
      const count = cxt.gen.scopeValue('func', { ref: ucs2length });
      cxt.fail(_`${data}.length > ${schema} && ${count}(${data}) > ${schema}`);
    },
  });
}

let recordChecker: Ajv | null = null;

/**
 * The validator behind the whole-record checks, built when first asked for. It only answers
 * whether a record passes, for schemas the app's validator has compiled already (so it does not
 * check them again), and collects every error so that its code stays flat however many fields
 * there are (see `createEntryValidator`). Its keywords are the app validator's
 * (`addEntryKeywords`).
 */
function recordCheckValidator(): Ajv {
  if (recordChecker) return recordChecker;
  const ajv = new Ajv({
    allErrors: true,
    allowUnionTypes: true,
    strict: false,
    validateSchema: false,
    // What it could warn of, the app's validator has warned of already.
    logger: false,
  });
  addEntryKeywords(ajv);
  addQuickMaxLength(ajv);
  recordChecker = ajv;
  return ajv;
}

const wholeByText = new Map<string, ValidateFunction | null>();

/**
 * One validator for a whole record of field values, `properties` being each field's schema and
 * `required` the fields that must be there: one call per record where the fields' validators
 * take one each. Only for schemas each compiled by `compiledValidator` already: they are not
 * checked again. Null when it cannot be compiled; kept by content, like the fields' validators.
 */
export function compiledRecordValidator(
  properties: Record<string, Record<string, unknown>>,
  required: string[],
): ValidateFunction | null {
  const schema = { type: 'object', properties, required };
  let text: string;
  try {
    text = JSON.stringify(schema);
  } catch {
    return null;
  }
  let validate = wholeByText.get(text);
  if (validate !== undefined) return validate;
  try {
    validate = recordCheckValidator().compile(schema);
  } catch {
    validate = null;
  }
  wholeByText.set(text, validate);
  return validate;
}
