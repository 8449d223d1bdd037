import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';

/**
 * The list selectors' own validator: plain JSON Schema, without the entry keywords. Templates
 * carry display hints beside their keywords; those are ignored with a warning rather than
 * making the field unusable.
 */
function createListSelectorValidator(): Ajv {
  const ajv = new Ajv({ strictSchema: 'log', allowUnionTypes: true, allErrors: true });
  // Collecting every error keeps the meta-schema's generated code flat (the phone engine's stack
  // is short); the lists themselves stop at their first error.
  ajv.opts.allErrors = false;
  return ajv;
}

let shared: Ajv | null = null;
const compiled = new WeakMap<object, ValidateFunction>();

function validatorFor(schema: Record<string, unknown>): ValidateFunction {
  let validate = compiled.get(schema);
  if (!validate) {
    shared ??= createListSelectorValidator();
    validate = shared.compile(schema);
    compiled.set(schema, validate);
  }
  return validate;
}

function reportOf(label: string, errors: readonly ErrorObject[]): string {
  return errors.map((error) => `${label}${error.instancePath} ${error.message ?? ''}`).join(',');
}

/**
 * Null when `list` passes the field's schema, else the report to show: each failure as the
 * field's label, the path inside the list and the validator's message, joined by ",".
 */
export function checkSelection(
  schema: Record<string, unknown>,
  label: string,
  list: readonly unknown[],
): string | null {
  let validate: ValidateFunction;
  try {
    validate = validatorFor(schema);
  } catch (error) {
    // A schema that cannot be compiled accepts no change rather than any change.
    console.warn(`Could not check the selection of "${label}"`, error);
    return `${label} could not be checked`;
  }
  if (validate(list)) return null;
  return reportOf(label, validate.errors ?? []);
}
