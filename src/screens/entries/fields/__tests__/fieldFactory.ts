/*
 * Builds the properties a field kind is drawn with, making new spies on each call so that counts
 * from one test do not reach another.
 */
import type { FieldKindProps } from '../../form/formTypes';

export interface FieldSpies {
  onChange: jest.Mock;
  onFocus: jest.Mock;
  onValidationError: jest.Mock;
}

/** A field kind's properties with spied operations; `overrides` win. */
export function fieldProps(overrides: Partial<FieldKindProps> = {}): FieldKindProps & FieldSpies {
  // Overrides replace whole keys: a given uiSchema drops the default group.
  return {
    fieldName: 'field',
    label: 'Field label',
    schema: { type: 'string' },
    uiSchema: { group: 'body' },
    isEditing: false,
    readonly: false,
    onChange: jest.fn(),
    onFocus: jest.fn(),
    onValidationError: jest.fn(),
    ...overrides,
  } as FieldKindProps & FieldSpies;
}
