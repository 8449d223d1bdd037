export type SerializedError = { name?: string; message?: string; [field: string]: unknown };

/** A plain record of an error (name, message, own fields, no stack) fit to be kept in the state. */
export function serializeErrorForState(error: unknown): unknown {
  if (error instanceof Error) {
    const record: SerializedError = { name: error.name, message: error.message };
    for (const [key, value] of Object.entries(error)) {
      if (key !== 'stack') record[key] = value;
    }
    return record;
  }
  if (error !== null && typeof error === 'object' && 'stack' in error) {
    const { stack: _stack, ...rest } = error as Record<string, unknown>;
    return rest;
  }
  return error;
}
