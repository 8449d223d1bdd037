/*
 * Counts how often the Ajv class is constructed, to show that loading the validator module builds
 * nothing and that later calls share one instance.
 */
import type * as Ajv from 'ajv';

import type * as EntryValidator from '../entryValidator';

describe('the entry validator', () => {
  it('is built on first use rather than when its module loads', () => {
    let built = 0;
    jest.isolateModules(() => {
      // Must come before the module is required below, which then picks up the counting class.
      jest.doMock('ajv', () => {
        const actual = jest.requireActual<typeof Ajv>('ajv');
        class CountedAjv extends actual.default {
          constructor(...args: ConstructorParameters<typeof actual.default>) {
            super(...args);
            built += 1;
          }
        }
        return { __esModule: true, ...actual, default: CountedAjv };
      });
      const { compiledValidator, entryValidator } =
        jest.requireActual<typeof EntryValidator>('../entryValidator');
      expect(built).toBe(0);
      const validate = compiledValidator({ type: 'string' });
      expect(validate('text')).toBe(true);
      expect(compiledValidator({ type: 'number' })(1)).toBe(true);
      // Two schemas and two direct calls later, the count is still one.
      expect(entryValidator()).toBe(entryValidator());
      expect(built).toBe(1);
    });
  });
});
