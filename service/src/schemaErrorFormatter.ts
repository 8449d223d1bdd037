import type { FastifySchemaValidationError, SchemaErrorDataVar } from 'fastify/types/schema';

import { REFUSALS } from './requestSchemas';
import { InputError } from './validation';

/**
 * Turns the first schema failure of a request into the service's own refusal: a 400 whose JSON
 * `message` names the field ("guid must be a UUID"), as the handlers' own checks word theirs.
 */
export function schemaErrorFormatter(
  errors: FastifySchemaValidationError[],
  dataVar: SchemaErrorDataVar,
): Error {
  const first = errors[0];
  if (first === undefined) return new InputError(`The ${dataVar} is not valid`);
  const missing = first.params.missingProperty;
  const name = typeof missing === 'string' ? missing : (first.instancePath.split('/').pop() ?? '');
  if (name === '') {
    return new InputError(
      dataVar === 'body' ? 'The body must be a JSON object' : `The ${dataVar} is not valid`,
    );
  }
  const refusal = REFUSALS[name] ?? first.message ?? 'is not valid';
  return new InputError(`${name} ${refusal}`);
}
