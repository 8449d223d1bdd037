import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as v from 'valibot';

import type { JsonObject, JsonValue } from './validation';

/** The demo data, kept as JSON beside this file so it can be read and edited as data. */
export const SEED_DIR = path.join(__dirname, 'seed');

const jsonValue: v.GenericSchema<JsonValue> = v.lazy(() =>
  v.union([
    v.null(),
    v.boolean(),
    v.number(),
    v.string(),
    v.array(jsonValue),
    v.record(v.string(), jsonValue),
  ]),
);
const jsonObject = v.record(v.string(), jsonValue);
const text = v.pipe(v.string(), v.nonEmpty());
const id = v.pipe(v.number(), v.integer(), v.minValue(1));

const curriculumSchema = v.array(
  v.strictObject({
    noun: text,
    title: text,
    items: v.array(v.strictObject({ id: text, number: text, title: text })),
  }),
);

const WIDGETS = ['textarea', 'date', 'decimal', 'richtextarea', 'selector', 'confirm', 'radio'];

/** A template passes through whole; what the app draws by is checked, the rest is kept as is. */
const fieldSchema = v.looseObject({
  schema: jsonObject,
  label: text,
  required: v.optional(v.boolean()),
  uiSchema: v.looseObject({ group: v.picklist(['header', 'body']), widget: v.picklist(WIDGETS) }),
  dependsOn: v.optional(v.strictObject({ fieldId: text, values: v.array(jsonValue) })),
});

const templatesSchema = v.array(
  v.looseObject({
    id,
    active: v.boolean(),
    order: v.number(),
    schema: v.looseObject({
      label: text,
      filterId: text,
      filterLabel: text,
      fields: v.record(v.string(), fieldSchema),
    }),
  }),
);

const profileSchema = v.strictObject({
  profession: v.strictObject({ name: text, grade: v.nullable(text) }),
  cobranding: v.nullable(text),
  portfolioType: text,
  defaultTemplateId: id,
  progressFormat: v.picklist(['curriculum', 'hours']),
});

const usersSchema = v.array(
  v.strictObject({
    id,
    username: text,
    password: v.pipe(v.string(), v.minLength(8)),
    name: text,
    /** Names the review periods: "<periodKind> 2026/27". */
    periodKind: text,
    creditsTarget: v.optional(v.pipe(v.number(), v.minValue(0))),
    profile: profileSchema,
  }),
);

const entriesSchema = v.record(
  v.string(),
  v.array(
    v.strictObject({
      templateId: id,
      /** Days after the start of the period it belongs to. */
      day: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(365)),
      /** In last year's period rather than the current one. */
      past: v.optional(v.boolean()),
      locked: v.optional(v.boolean()),
      data: jsonObject,
    }),
  ),
);

export type CurriculumArea = v.InferOutput<typeof curriculumSchema>[number];
/** What the service keeps about a user beyond the login. */
export type UserProfile = v.InferOutput<typeof profileSchema> & { curriculum?: CurriculumArea[] };
export type SeedUser = v.InferOutput<typeof usersSchema>[number];
export type SeedEntry = v.InferOutput<typeof entriesSchema>[string][number];

export interface SeedData {
  templates: JsonObject[];
  curriculum: CurriculumArea[];
  users: SeedUser[];
  /** By username. */
  entries: Record<string, SeedEntry[]>;
}

function readJson<S extends v.GenericSchema>(dir: string, file: string, schema: S) {
  const where = path.join(dir, file);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(where, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${where} is not readable JSON: ${reason}`);
  }
  const result = v.safeParse(schema, raw);
  if (!result.success) throw new Error(`${where}: ${v.summarize(result.issues)}`);
  return result.output;
}

function refuse(message: string): never {
  throw new Error(`Demo data in ${SEED_DIR}: ${message}`);
}

function unique(values: (string | number)[], what: string): void {
  const seen = new Set<string | number>();
  for (const value of values) {
    if (seen.has(value)) refuse(`${what} ${value} is given twice`);
    seen.add(value);
  }
}

/**
 * Reads and checks the demo data: each file against its schema, then what the files say of each
 * other (entries of known users, on known templates; conditions on fields that exist).
 */
export function readSeedData(dir: string = SEED_DIR): SeedData {
  const templates = readJson(dir, 'templates.json', templatesSchema);
  const curriculum = readJson(dir, 'curriculum.json', curriculumSchema);
  const users = readJson(dir, 'users.json', usersSchema);
  const entries = readJson(dir, 'entries.json', entriesSchema);

  unique(
    templates.map((template) => template.id),
    'template',
  );
  unique(
    users.map((user) => user.id),
    'user id',
  );
  unique(
    users.map((user) => user.username),
    'username',
  );
  const templateIds = new Set(templates.map((template) => template.id));
  for (const template of templates) {
    const fields = template.schema.fields;
    for (const [name, field] of Object.entries(fields)) {
      const on = field.dependsOn?.fieldId;
      if (on !== undefined && !(on in fields)) {
        refuse(`field ${name} of template ${template.id} depends on a field it lacks (${on})`);
      }
    }
  }
  for (const user of users) {
    if (!templateIds.has(user.profile.defaultTemplateId)) {
      refuse(`${user.username}'s default template is not seeded`);
    }
  }
  for (const [username, list] of Object.entries(entries)) {
    if (!users.some((user) => user.username === username)) refuse(`no user ${username}`);
    for (const entry of list) {
      if (!templateIds.has(entry.templateId)) {
        refuse(`an entry of ${username} is on template ${entry.templateId}, which is not seeded`);
      }
    }
  }
  // Every value came from JSON: the templates are JSON objects, typed as such to be stored.
  return { templates: v.parse(v.array(jsonObject), templates), curriculum, users, entries };
}
