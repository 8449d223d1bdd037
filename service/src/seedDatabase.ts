import { randomUUID } from 'node:crypto';

import type { ChangeClock } from './ChangeClock';
import type { Db } from './openDatabase';
import { hashPassword } from './passwords';

export interface CurriculumItem {
  id: string;
  number: string;
  title: string;
}

export interface CurriculumArea {
  noun: string;
  title: string;
  items: CurriculumItem[];
}

/** What the service keeps about a user beyond the login. */
export interface UserProfile {
  profession: { name: string; grade: string | null };
  cobranding: string | null;
  portfolioType: string;
  defaultTemplateId: number;
  progressFormat: 'curriculum' | 'hours';
  curriculum?: CurriculumArea[];
}

export interface DemoLogin {
  username: string;
  password: string;
  name: string;
  progressFormat: 'curriculum' | 'hours';
}

/** Demo data only: these logins are printed at start and listed in the README. */
export const DEMO_LOGINS: DemoLogin[] = [
  { username: 'alex', password: 'alex-demo-1', name: 'Alex Morgan', progressFormat: 'curriculum' },
  { username: 'sam', password: 'sam-demo-2', name: 'Sam Okafor', progressFormat: 'hours' },
  { username: 'casey', password: 'casey-demo-3', name: 'Casey Lin', progressFormat: 'curriculum' },
];

export const CURRICULUM: CurriculumArea[] = [
  {
    noun: 'Capability',
    title: 'Professional capabilities',
    items: [
      { id: 'cap-1', number: '1', title: 'Fitness to practise' },
      { id: 'cap-2', number: '2', title: 'Communicating and consulting' },
      { id: 'cap-3', number: '3', title: 'Data gathering and interpretation' },
      { id: 'cap-4', number: '4', title: 'Clinical management' },
      { id: 'cap-5', number: '5', title: 'Working with colleagues and in teams' },
    ],
  },
  {
    noun: 'Domain',
    title: 'Good practice domains',
    items: [
      { id: 'dom-1', number: '1', title: 'Knowledge, skills and performance' },
      { id: 'dom-2', number: '2', title: 'Safety and quality' },
      { id: 'dom-3', number: '3', title: 'Communication, partnership and teamwork' },
      { id: 'dom-4', number: '4', title: 'Maintaining trust' },
    ],
  },
];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonRecord = { [key: string]: Json };

const headerFields = (withCredits: boolean): JsonRecord => ({
  title: {
    schema: { type: 'string', maxLength: 200 },
    required: true,
    label: 'Title',
    uiSchema: { group: 'header', widget: 'textarea', placeholder: 'Enter a title here…' },
  },
  date: {
    schema: { type: 'string' },
    required: true,
    label: 'Date',
    uiSchema: { group: 'header', widget: 'date' },
  },
  ...(withCredits
    ? {
        credits: {
          schema: { type: 'number', minimum: 0, maximum: 999, default: 1 },
          label: 'Credits',
          uiSchema: { group: 'header', widget: 'decimal' },
        },
      }
    : {}),
});

const curriculumOptions: Json[] = CURRICULUM.flatMap((area) =>
  area.items.map((item) => ({ id: item.id, label: `${area.noun} ${item.number}: ${item.title}` })),
);

/** Seeded templates; together they use every widget the app draws. */
export function seedTemplates(): JsonRecord[] {
  return [
    {
      id: 1,
      active: true,
      order: 1,
      schema: {
        label: 'Reflection',
        filterId: 'reflection',
        filterLabel: 'Reflections',
        fields: {
          ...headerFields(true),
          description: {
            schema: { type: ['string', 'object'] },
            required: true,
            label: 'What happened and what did you learn?',
            uiSchema: {
              group: 'body',
              widget: 'richtextarea',
              placeholder: 'Describe the event and your reflection',
            },
          },
          curriculumLinks: {
            schema: {
              type: 'array',
              maxItems: 3,
              default: [],
              items: {
                type: 'object',
                properties: {
                  id: { type: 'string' },
                  label: { type: 'string' },
                  reason: { type: 'string' },
                },
              },
            },
            label: 'Curriculum links',
            color: '#34C759',
            uiSchema: {
              group: 'body',
              widget: 'selector',
              helpText: 'Link up to three capabilities or domains',
              reasonPlaceholder: 'How does this entry show it?',
              options: curriculumOptions,
            },
          },
          shareWithAppraiser: {
            schema: { type: 'boolean', default: false },
            label: 'Sharing',
            uiSchema: { group: 'body', widget: 'confirm', title: 'Share with my appraiser' },
          },
        },
      },
    },
    {
      id: 2,
      active: true,
      order: 2,
      schema: {
        label: 'Case review',
        filterId: 'reflection',
        filterLabel: 'Reflections',
        fields: {
          ...headerFields(true),
          setting: {
            schema: { type: 'string', enum: ['Surgery', 'Home visit', 'Telephone', 'Video'] },
            required: true,
            label: 'Setting',
            uiSchema: { group: 'body', widget: 'radio' },
          },
          caseSummary: {
            schema: { type: 'string', maxLength: 5000 },
            required: true,
            label: 'Case summary',
            uiSchema: { group: 'body', widget: 'textarea', placeholder: 'No patient identifiers' },
          },
          learningNeeds: {
            schema: { type: 'boolean' },
            label: 'Learning needs',
            uiSchema: { group: 'body', widget: 'confirm', title: 'I identified learning needs' },
          },
          learningPlan: {
            schema: { type: 'string' },
            label: 'Learning plan',
            uiSchema: { group: 'body', widget: 'textarea', placeholder: 'What will you do next?' },
            dependsOn: { fieldId: 'learningNeeds', values: [true] },
          },
          topics: {
            schema: {
              type: 'array',
              items: {
                type: 'object',
                properties: { id: { type: 'string' }, label: { type: 'string' } },
              },
            },
            label: 'Topics',
            uiSchema: {
              group: 'body',
              widget: 'selector',
              helpText: 'Pick the topics this case touched',
              options: [
                { id: 'topic-prescribing', label: 'Prescribing' },
                { id: 'topic-safeguarding', label: 'Safeguarding' },
                { id: 'topic-long-term', label: 'Long-term conditions' },
                { id: 'topic-mental-health', label: 'Mental health' },
              ],
            },
          },
        },
      },
    },
    {
      id: 3,
      active: true,
      order: 3,
      schema: {
        label: 'Course or event',
        filterId: 'learning',
        filterLabel: 'Learning activities',
        fields: {
          ...headerFields(true),
          hours: {
            schema: { type: 'number', minimum: 0, maximum: 999 },
            required: true,
            label: 'Time spent',
            uiSchema: { group: 'body', widget: 'decimal' },
          },
          format: {
            schema: { type: 'string', enum: ['In person', 'Online', 'Other'] },
            label: 'Format',
            uiSchema: { group: 'body', widget: 'radio' },
          },
          formatOther: {
            schema: { type: 'string' },
            label: 'Describe the format',
            uiSchema: { group: 'body', widget: 'textarea' },
            dependsOn: { fieldId: 'format', values: ['Other'] },
          },
          provider: {
            schema: { type: 'string' },
            label: 'Provider',
            uiSchema: { group: 'body', widget: 'textarea', placeholder: 'Who ran it?' },
          },
          notes: {
            schema: { type: ['string', 'object'] },
            label: 'Notes',
            uiSchema: { group: 'body', widget: 'richtextarea' },
          },
        },
      },
    },
    {
      id: 4,
      active: true,
      order: 4,
      schema: {
        label: 'CPD activity',
        filterId: 'learning',
        filterLabel: 'Learning activities',
        fields: {
          ...headerFields(true),
          whatLearned: {
            schema: { type: ['string', 'object'] },
            required: true,
            label: 'What did you learn?',
            uiSchema: { group: 'body', widget: 'richtextarea', placeholder: 'Key learning points' },
          },
          keywords: {
            schema: {
              type: 'array',
              maxItems: 2,
              items: {
                type: 'object',
                properties: { id: { type: 'string' }, label: { type: 'string' } },
              },
            },
            required: true,
            label: 'Keywords',
            uiSchema: {
              group: 'body',
              widget: 'selector',
              helpText: 'Pick one or two keywords',
              options: [
                { id: 'kw-clinical', label: 'Clinical' },
                { id: 'kw-leadership', label: 'Leadership' },
                { id: 'kw-teaching', label: 'Teaching' },
                { id: 'kw-research', label: 'Research' },
              ],
            },
          },
          confirmed: {
            schema: { type: 'boolean', default: false },
            required: true,
            label: 'Declaration',
            uiSchema: { group: 'body', widget: 'confirm', title: 'This is my own work' },
          },
        },
      },
    },
    {
      id: 5,
      active: true,
      order: 5,
      schema: {
        label: 'Quality improvement',
        filterId: 'quality',
        filterLabel: 'Quality improvement',
        fields: {
          ...headerFields(false),
          change: {
            schema: { type: 'string', minLength: 10 },
            required: true,
            label: 'What changed?',
            uiSchema: { group: 'body', widget: 'textarea' },
          },
        },
      },
    },
  ];
}

/** Review periods run from 1 April to 31 March; the current one holds `now`. */
export function reviewPeriods(now: number): { past: [string, string]; current: [string, string] } {
  const date = new Date(now);
  const year = date.getUTCMonth() >= 3 ? date.getUTCFullYear() : date.getUTCFullYear() - 1;
  return {
    past: [`${year - 1}-04-01`, `${year}-03-31`],
    current: [`${year}-04-01`, `${year + 1}-03-31`],
  };
}

function periodTitle(kind: string, start: string): string {
  const year = Number(start.slice(0, 4));
  return `${kind} ${year}/${String((year + 1) % 100).padStart(2, '0')}`;
}

function richText(text: string): JsonRecord {
  return { ops: [{ insert: `${text}\n` }] };
}

interface SeedUser {
  id: number;
  login: DemoLogin;
  profile: UserProfile;
  periodKind: string;
  creditsTarget?: number;
}

const SEED_USERS: SeedUser[] = [
  {
    id: 1001,
    login: DEMO_LOGINS[0]!,
    periodKind: 'Appraisal',
    profile: {
      profession: { name: 'General practitioner', grade: 'Salaried GP' },
      cobranding: 'QEVL',
      portfolioType: 'appraisal',
      defaultTemplateId: 1,
      progressFormat: 'curriculum',
      curriculum: CURRICULUM,
    },
  },
  {
    id: 1002,
    login: DEMO_LOGINS[1]!,
    periodKind: 'CPD year',
    creditsTarget: 40,
    profile: {
      profession: { name: 'Pharmacist', grade: null },
      cobranding: null,
      portfolioType: 'cpd',
      defaultTemplateId: 4,
      progressFormat: 'hours',
    },
  },
  {
    id: 1003,
    login: DEMO_LOGINS[2]!,
    periodKind: 'Appraisal',
    profile: {
      profession: { name: 'Physiotherapist', grade: 'Band 6' },
      cobranding: null,
      portfolioType: 'appraisal',
      defaultTemplateId: 1,
      progressFormat: 'curriculum',
      curriculum: CURRICULUM,
    },
  },
];

export const DEMO_USER_IDS: Record<string, number> = Object.fromEntries(
  SEED_USERS.map((user) => [user.login.username, user.id]),
);

// Hashing is deliberately slow; a process that re-seeds often (tests) hashes each password once.
const hashes = new Map<string, string>();
function hashOnce(password: string): string {
  let hash = hashes.get(password);
  if (hash === undefined) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
}

interface SeedEntry {
  templateId: number;
  /** Days after the start of the period it belongs to. */
  day: number;
  past?: boolean;
  locked?: boolean;
  data: JsonRecord;
}

const ALEX_ENTRIES: SeedEntry[] = [
  {
    templateId: 1,
    day: 20,
    data: {
      title: 'Missed sepsis in a telephone consultation',
      credits: 2,
      description: richText(
        'A call-back that should have been a visit. I now use a red-flag checklist.',
      ),
      curriculumLinks: [
        {
          id: 'cap-3',
          label: 'Capability 3: Data gathering and interpretation',
          reason: 'Safety-netting',
        },
        { id: 'dom-2', label: 'Domain 2: Safety and quality', reason: 'Changed practice' },
      ],
      shareWithAppraiser: true,
    },
  },
  {
    templateId: 2,
    day: 45,
    data: {
      title: 'Polypharmacy review',
      credits: 1,
      setting: 'Surgery',
      caseSummary: 'Elderly patient on eleven medicines; stopped three after shared decision.',
      learningNeeds: true,
      learningPlan: 'Attend the deprescribing webinar.',
      topics: [{ id: 'topic-prescribing', label: 'Prescribing' }],
    },
  },
  {
    templateId: 3,
    day: 60,
    data: {
      title: 'Safeguarding level 3 update',
      credits: 4,
      hours: 4,
      format: 'Online',
      provider: 'Regional training hub',
    },
  },
  {
    templateId: 1,
    day: 80,
    data: {
      title: 'Team debrief after a difficult week',
      description: richText('We agreed a rota change to protect on-call time.'),
      curriculumLinks: [
        { id: 'cap-5', label: 'Capability 5: Working with colleagues and in teams' },
      ],
    },
  },
  {
    templateId: 1,
    day: 100,
    past: true,
    locked: true,
    data: {
      title: 'Reflection submitted last year',
      credits: 1,
      description: richText('Submitted for review.'),
      curriculumLinks: [
        { id: 'cap-1', label: 'Capability 1: Fitness to practise', reason: 'Probity' },
      ],
    },
  },
];

const SAM_ENTRIES: SeedEntry[] = [
  {
    templateId: 4,
    day: 10,
    data: {
      title: 'Antimicrobial stewardship module',
      credits: 3,
      whatLearned: richText('Shorter courses for uncomplicated infections.'),
      keywords: [{ id: 'kw-clinical', label: 'Clinical' }],
      confirmed: true,
    },
  },
  {
    templateId: 3,
    day: 30,
    data: {
      title: 'Regional pharmacy conference',
      credits: 6.5,
      hours: 6.5,
      format: 'In person',
      provider: 'Pharmacy society',
    },
  },
  {
    templateId: 4,
    day: 50,
    past: true,
    data: {
      title: 'Last year: vaccination update',
      credits: 2,
      whatLearned: richText('New schedule.'),
      keywords: [{ id: 'kw-clinical', label: 'Clinical' }],
      confirmed: true,
    },
  },
];

const ENTRIES_BY_USER: Record<number, SeedEntry[]> = { 1001: ALEX_ENTRIES, 1002: SAM_ENTRIES };

function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T09:00:00.000Z`) + days * 86_400_000).toISOString();
}

/** Fills an empty database with the demo users, templates, portfolios and entries. */
export function seedDatabase(db: Db, clock: ChangeClock, now: number): void {
  const periods = reviewPeriods(now);
  const insertUser = db.prepare(
    'INSERT INTO users (id, username, name, password_hash, profile) VALUES (?, ?, ?, ?, ?)',
  );
  const insertTemplate = db.prepare(
    'INSERT INTO templates (id, body, withdrawn, changed_at) VALUES (?, ?, 0, ?)',
  );
  const insertPortfolio = db.prepare(
    'INSERT INTO portfolios (id, user_id, body, changed_at) VALUES (?, ?, ?, ?)',
  );
  const insertRecord = db.prepare(
    'INSERT INTO records (collection, guid, user_id, revision, body, changed_at) VALUES (?, ?, ?, 1, ?, ?)',
  );
  const setBody = db.prepare('UPDATE records SET body = ? WHERE id = ?');
  const insertRevision = db.prepare(
    "INSERT INTO revisions (record_id, revision, session) VALUES (?, 1, 'seed')",
  );

  db.transaction(() => {
    for (const template of seedTemplates()) {
      insertTemplate.run(template.id, JSON.stringify(template), clock.nextChange());
    }
    let portfolioId = 1;
    for (const user of SEED_USERS) {
      insertUser.run(
        user.id,
        user.login.username,
        user.login.name,
        hashOnce(user.login.password),
        JSON.stringify(user.profile),
      );
      const ids = { past: portfolioId, current: portfolioId + 1 };
      portfolioId += 2;
      for (const which of ['past', 'current'] as const) {
        const [startDate, endDate] = periods[which];
        const body: JsonRecord = {
          id: ids[which],
          title: periodTitle(user.periodKind, startDate),
          startDate,
          endDate,
          portfolioType: user.profile.portfolioType,
          ...(user.creditsTarget === undefined ? {} : { creditsTarget: user.creditsTarget }),
        };
        insertPortfolio.run(ids[which], user.id, JSON.stringify(body), clock.nextChange());
      }
      for (const entry of ENTRIES_BY_USER[user.id] ?? []) {
        const start = periods[entry.past === true ? 'past' : 'current'][0];
        const date = addDays(start, entry.day);
        const changedAt = clock.nextChange();
        const guid = randomUUID();
        const info = insertRecord.run('entries', guid, user.id, '{}', changedAt);
        const record: JsonRecord = {
          id: Number(info.lastInsertRowid),
          guid,
          portfolioIds: [entry.past === true ? ids.past : ids.current],
          templateId: entry.templateId,
          data: { ...entry.data, date },
          revision: 1,
          createdAt: date,
          updatedAt: new Date(changedAt).toISOString(),
          accessedAt: date,
          locked: entry.locked === true,
        };
        setBody.run(JSON.stringify(record), info.lastInsertRowid);
        insertRevision.run(info.lastInsertRowid);
      }
    }
  })();
}
