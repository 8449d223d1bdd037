import type { TemplateRecord } from '../entities/types';
import type { FieldDefinition } from './fieldDefinition';
import { hasOwn } from '../validation/hasOwn';

/**
 * The values a new entry of `template` starts with: each field's `schema.default` under the
 * field's name, as copies independent of the template. Fields without a default are left out.
 */
export function templateDefaultValues(
  template: TemplateRecord | undefined,
): Record<string, unknown> {
  const fields = (template?.schema?.fields ?? {}) as Record<string, FieldDefinition | undefined>;
  const copied = structuredCloneOf(fields);
  const values: Record<string, unknown> = {};
  for (const [name, definition] of Object.entries(copied)) {
    const schema = definition?.schema;
    if (schema && hasOwn(schema, 'default')) {
      values[name] = schema.default;
    }
  }
  return values;
}

function structuredCloneOf<T>(value: T): T {
  // Template records are plain JSON from the service.
  return JSON.parse(JSON.stringify(value)) as T;
}
