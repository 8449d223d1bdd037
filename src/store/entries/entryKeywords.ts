import type Ajv from 'ajv';

/** Keywords that only test emptiness: their schema value is not read, their presence is enough. */
export const EMPTINESS_KEYWORDS = ['stringNotEmpty', 'stringOrObjectNotEmpty', 'arrayNotEmpty'];

const isNonBlankText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

const isFilledRecord = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.keys(value).length > 0;

/** A text that is not empty once the white space at both ends is removed. */
export function registerStringNotEmpty(ajv: Ajv): void {
  ajv.addKeyword({
    keyword: 'stringNotEmpty',
    errors: false,
    validate: (_schema: unknown, value: unknown) => isNonBlankText(value),
  });
}

/** Such a text, or a plain record with at least one key (a rich-text document). */
export function registerStringOrObjectNotEmpty(ajv: Ajv): void {
  ajv.addKeyword({
    keyword: 'stringOrObjectNotEmpty',
    errors: false,
    validate: (_schema: unknown, value: unknown) => isNonBlankText(value) || isFilledRecord(value),
  });
}

/** A list with at least one element. */
export function registerArrayNotEmpty(ajv: Ajv): void {
  ajv.addKeyword({
    keyword: 'arrayNotEmpty',
    errors: false,
    validate: (_schema: unknown, value: unknown) => Array.isArray(value) && value.length > 0,
  });
}
