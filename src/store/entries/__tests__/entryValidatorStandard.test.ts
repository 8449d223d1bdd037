/**
 * The standard draft-07 test vectors, run through the app's one validator with its extra
 * keywords registered: setting it up for templates must not change standard behaviour.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { entryValidator } from '../entryValidator';

const SUITE = path.join(__dirname, 'fixtures/json-schema-test-suite/draft7');

interface Vector {
  description: string;
  data: unknown;
  valid: boolean;
}
interface Group {
  description: string;
  schema: unknown;
  tests: Vector[];
}

/** Vectors the validator is known to fail, with the reason. */
const KNOWN_INHERITED =
  'presence is tested as "not undefined", so names every object inherits (toString, ' +
  '__proto__) count as present; entry data are plain JSON records';
const EXPECTED_FAILURES: Record<string, string> = {
  'properties.json / properties whose names are Javascript object property names': KNOWN_INHERITED,
  'required.json / required properties whose names are Javascript object property names':
    KNOWN_INHERITED,
  'ref.json / ref overrides any sibling keywords':
    "keywords beside $ref are applied too (the later drafts' rule)",
  'ref.json / $ref prevents a sibling $id from changing the base uri':
    "an $id beside $ref still changes the base address (the later drafts' rule)",
};
/**
 * No formats are registered: a schema naming one cannot be compiled, so an entry of such a
 * template is reported as not validatable rather than passed unchecked.
 */
const expectedFailure = (name: string) =>
  name.startsWith('format.json / ') ? 'formats are not registered' : EXPECTED_FAILURES[name];

const files = readdirSync(SUITE).filter((file) => file.endsWith('.json'));
const cases: [string, Group][] = files.flatMap((file) =>
  (JSON.parse(readFileSync(path.join(SUITE, file), 'utf8')) as Group[]).map(
    (group): [string, Group] => [`${file} / ${group.description}`, group],
  ),
);

describe('the entry validator on the standard draft-07 vectors', () => {
  let warn: jest.SpyInstance;
  beforeAll(() => {
    // The vectors use keywords in places strict checking warns about.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterAll(() => warn.mockRestore());

  it.each(cases)('%s', (name, group) => {
    const outcome = () => {
      const validate = entryValidator().compile(group.schema as object);
      return group.tests.map((vector) => validate(vector.data) === vector.valid);
    };
    if (expectedFailure(name) !== undefined) {
      // Kept honest: a vector listed here that starts to pass must leave the list.
      let passes = false;
      try {
        passes = outcome().every(Boolean);
      } catch {
        passes = false;
      }
      expect(passes).toBe(false);
      return;
    }
    const results = outcome();
    const failed = group.tests.filter((_, index) => !results[index]).map((v) => v.description);
    expect(failed).toEqual([]);
  });
});

/** The deepest nesting of blocks in a piece of generated code. */
function blockDepth(code: string): number {
  let depth = 0;
  let deepest = 0;
  for (const char of code) {
    if (char === '{') deepest = Math.max(deepest, (depth += 1));
    else if (char === '}') depth -= 1;
  }
  return deepest;
}

describe('the entry validator on the engine of the phone builds', () => {
  it('checks schemas with meta-schema code shallow enough for a small native stack', () => {
    // Each block level costs several native frames while the code is generated; the phones'
    // engine allows about 120 in all.
    const metaSchema = entryValidator().getSchema('http://json-schema.org/draft-07/schema');
    expect(metaSchema).toBeDefined();
    expect(blockDepth(String(metaSchema))).toBeLessThanOrEqual(20);
  });

  it.each<[string, unknown, number]>([
    ['a value failing two properties', { a: 1, b: 2 }, 1],
    ['a value failing one', { a: 'x', b: 2 }, 1],
    ['a valid value', { a: 'x', b: 'y' }, 0],
  ])('still stops at the first error of an entry value: %s', (_case, value, errorCount) => {
    const validate = entryValidator().compile({
      type: 'object',
      properties: { a: { type: 'string' }, b: { type: 'string' } },
    });
    validate(value);
    expect(validate.errors?.length ?? 0).toBe(errorCount);
  });
});
