/** How one field of a template is validated and drawn. */
export interface FieldDefinition {
  /** A JSON Schema (draft-07) of the field's value. */
  schema: Record<string, unknown>;
  required?: boolean;
  label?: string;
  color?: string;
  uiSchema: {
    group?: 'header' | 'body';
    widget?: string;
    title?: string;
    placeholder?: string;
    helpText?: string;
    options?: unknown;
    reasonPlaceholder?: string;
    [setting: string]: unknown;
  };
  dependsOn?: { fieldId: string; values: unknown[] };
  [key: string]: unknown;
}

/** A template's fields by name, in the order of the form. */
export type TemplateFields = Record<string, FieldDefinition>;
