import * as v from 'valibot';

import { UnreadableAnswerError } from '../settings/errors';

/** A readable one-line account of why a value failed its schema: the first few issues with paths. */
export function describeIssues(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .slice(0, 3)
    .map((issue) => {
      const path = v.getDotPath(issue);
      return path ? `${path}: ${issue.message}` : issue.message;
    })
    .join('; ');
}

/**
 * The service's answer checked against its schema; an answer of another shape is an
 * UnreadableAnswerError naming `what` and the first issues, so nothing of it is applied.
 */
export function parseAnswer<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
  what: string,
): v.InferOutput<S> {
  const result = v.safeParse(schema, value);
  if (result.success) return result.output;
  throw new UnreadableAnswerError(`${what}: ${describeIssues(result.issues)}`);
}
