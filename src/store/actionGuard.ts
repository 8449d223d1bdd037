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
  return (action: Action): action is A => {
    if (!Object.prototype.hasOwnProperty.call(table, action.type)) return false;
    const fields = Object.keys(table[action.type] ?? {});
    return fields.every((field) => isRecord(Reflect.get(action, field)));
  };
}
