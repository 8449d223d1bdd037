import * as v from 'valibot';

import { UnreadableAnswerError } from '../settings/errors';

/**
 * A readable one-line account of why a value failed its schema: the first few issues with paths
 * and what was expected. What was received is left out: answers may carry tokens and records
 * that must not reach error reports.
 */
export function describeIssues(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .slice(0, 3)
    .map((issue) => {
      const path = v.getDotPath(issue);
      // A schema's own message is kept; the library's default ones quote the value received.
      const quotesValue = issue.message.includes(`eceived ${issue.received}`);
      const reason = !quotesValue
        ? issue.message
        : issue.expected
          ? `expected ${issue.expected}`
          : `failed the ${issue.type} check`;
      return path ? `${path}: ${reason}` : reason;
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
