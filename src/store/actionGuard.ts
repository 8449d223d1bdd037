import type { Action, UnknownAction } from 'redux';

import { isRecord } from './validation/isRecord';

/** The fields of an action, its type aside, that hold a record. */
type RecordFields<A> = {
  [K in Exclude<keyof A, 'type'>]-?: NonNullable<A[K]> extends object ? K : never;
}[Exclude<keyof A, 'type'>];

/**
 * For each type of an action union, the fields that carry a record. The compiler holds the table
 * to the creators: a missing type, a missing field or a field too many does not compile.
 */
export type ActionShapes<A extends UnknownAction> = {
  readonly [T in A['type']]: FieldTable<RecordFields<Extract<A, { type: T }>>>;
};

/** An action without record fields has an empty table, which takes no field either. */
type FieldTable<K extends PropertyKey> = [K] extends [never]
  ? Readonly<Record<string, never>>
  : { readonly [F in K]: true };

/**
 * A guard for an action union that checks the type and that each field meant to hold a record
 * holds one. Actions come from anywhere, so past the guard a reducer may read any field of the
 * payload without throwing; what each field holds is still checked where it is used.
 */
export function actionGuard<A extends UnknownAction>(shapes: ActionShapes<A>) {
  const table: Readonly<Record<string, Readonly<Record<string, true>>>> = shapes;
  // Every reducer asks on every action: the field lists are worked out once, not per action.
  const fieldsByType = new Map(
    Object.entries(table).map(([type, fields]) => [type, Object.keys(fields)] as const),
  );
  return (action: Action): action is A => {
    const fields = typeof action.type === 'string' ? fieldsByType.get(action.type) : undefined;
    return fields !== undefined && fields.every((field) => isRecord(Reflect.get(action, field)));
  };
}
