import type { FieldDefinition } from '../../../store/entries/fieldDefinition';

/** A record of field names to their new values, as every field reports a change. */
export type FieldChange = Record<string, unknown>;

/** What the editor hands to the form and every field kind. */
export interface FormOperations {
  onChange(change: FieldChange): void;
  onFocus(): void;
  onValidationError(message: string): void;
}

/**
 * A field as the editor hands it over: its definition, its current value and, while the editor
 * shows errors, its message (false when it has none).
 */
export interface FormField extends FieldDefinition {
  value?: unknown;
  errorMsg?: string | false;
}

/** The properties every field kind receives. */
export interface FieldKindProps extends FormField, FormOperations {
  fieldName: string;
  isEditing: boolean;
  readonly: boolean;
}
