/*
 * Checks that the demo data loads as shipped and that the loader refuses it once a single thing in
 * it is wrong. Each refusal case copies the whole data folder, changes one file in the copy and
 * expects an error that matches a pattern. The shipped files are not written to, and the copies
 * are removed when the suite ends.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { readSeedData, SEED_DIR } from '../src/readSeedData';

/** The raw JSON a case edits in place. */
type Json = any;

/** A copy of the demo data with one file changed by `edit`. */
function brokenCopy(file: string, edit: (data: Json) => Json | string): string {
  // The whole folder is copied, not just the edited file, because some cases concern links between
  // files, such as an entry naming a template.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'portfolio-seed-'));
  cpSync(SEED_DIR, dir, { recursive: true });
  const where = path.join(dir, file);
  // An edit may change the parsed data in place but must return it, since only the returned value
  // is written. A returned string is written as it stands, which is how a file can be made invalid
  // JSON.
  const edited = edit(JSON.parse(readFileSync(where, 'utf8')));
  writeFileSync(where, typeof edited === 'string' ? edited : JSON.stringify(edited));
  return dir;
}

describe('the demo data', () => {
  const made: string[] = [];
  after(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  it('reads the shipped files', () => {
    const seed = readSeedData();
    assert.deepEqual(
      seed.users.map((user) => user.username),
      ['alex', 'sam', 'casey'],
    );
    assert.deepEqual(
      seed.templates.map((template) => template.id),
      [1, 2, 3, 4, 5],
    );
    // A missing user gives undefined here, which fails against the number instead of throwing.
    assert.equal(seed.entries.alex?.length, 5);
    assert.equal(seed.entries.sam?.length, 3);
  });

  // Setting password to undefined removes it from the file, because JSON.stringify drops such
  // keys. Patterns with the s flag let the dot cross line breaks, so the file name and the field
  // may stand on different lines of the message.
  const broken: [string, string, (data: Json) => Json | string, RegExp][] = [
    [
      'a file that is no JSON',
      'templates.json',
      () => '[{"id": 1,',
      /templates\.json is not readable JSON/,
    ],
    [
      'a user without a password',
      'users.json',
      (users) => [{ ...users[0], password: undefined }, ...users.slice(1)],
      /users\.json: .*password/s,
    ],
    [
      'a user field nobody reads',
      'users.json',
      (users) => [{ ...users[0], pasword: 'x' }, ...users.slice(1)],
      /users\.json/,
    ],
    [
      'a widget the app does not draw',
      'templates.json',
      (templates) => {
        templates[0].schema.fields.title.uiSchema.widget = 'slider';
        return templates;
      },
      /templates\.json: .*widget/s,
    ],
    [
      'a template id given twice',
      'templates.json',
      (templates) => [...templates, templates[0]],
      /template 1 is given twice/,
    ],
    [
      'a condition on a field that is not there',
      'templates.json',
      (templates) => {
        templates[1].schema.fields.learningPlan.dependsOn.fieldId = 'gone';
        return templates;
      },
      /depends on a field it lacks \(gone\)/,
    ],
    [
      'an entry on a template that is not seeded',
      'entries.json',
      (entries) => {
        entries.alex[0].templateId = 99;
        return entries;
      },
      /template 99, which is not seeded/,
    ],
    [
      'entries of an unknown user',
      'entries.json',
      (entries) => ({ ...entries, robin: [] }),
      /no user robin/,
    ],
    [
      'a curriculum item without a title',
      'curriculum.json',
      (areas) => {
        delete areas[0].items[0].title;
        return areas;
      },
      /curriculum\.json: .*title/s,
    ],
  ];
  for (const [what, file, edit, message] of broken) {
    it(`refuses ${what}`, () => {
      const dir = brokenCopy(file, edit);
      // Recorded before the assertion, so the folder is removed even when the test fails.
      made.push(dir);
      assert.throws(() => readSeedData(dir), message);
    });
  }
});
