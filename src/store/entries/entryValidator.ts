import Ajv, { type ValidateFunction } from 'ajv';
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
    // The meta-schema that checks every template's schemas takes the options given here. Stopping
    // at the first error nests its code one block deeper per keyword (some fifty), which is past
    // the native stack of the phones' engine; collecting every error keeps it flat. Whether a
    // schema is valid does not depend on it.
    allErrors: true,
  });
  // Entry values stop at their first error, as their messages expect.
  ajv.opts.allErrors = false;
  registerStringNotEmpty(ajv);
  registerStringOrObjectNotEmpty(ajv);
  registerArrayNotEmpty(ajv);
  addTypeofKeyword(ajv);
  return ajv;
}

export const entryValidator: Ajv = createEntryValidator();

const byIdentity = new WeakMap<object, Map<string, ValidateFunction>>();
const byText = new Map<string, ValidateFunction>();

/**
 * The compiled validator of a field's `schema`, with the emptiness keyword `addedKeyword` added
 * to a shallow copy when given (the template itself is never changed). Each is compiled once: a
 * schema met again as another object of the same content (after a restore) reuses the compiled
 * code, so the validator's own cache, which is keyed by object, does not grow with every call.
 */
export function compiledValidator(
  schema: Record<string, unknown>,
  addedKeyword?: string,
): ValidateFunction {
  const variant = addedKeyword ?? '';
  let variants = byIdentity.get(schema);
  const known = variants?.get(variant);
  if (known) return known;
  const copy = addedKeyword === undefined ? { ...schema } : { ...schema, [addedKeyword]: true };
  const text = JSON.stringify(copy);
  let compiled = byText.get(text);
  if (!compiled) {
    compiled = entryValidator.compile(copy);
    byText.set(text, compiled);
  }
  if (!variants) {
    variants = new Map();
    byIdentity.set(schema, variants);
  }
  variants.set(variant, compiled);
  return compiled;
}
