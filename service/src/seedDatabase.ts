import { randomBytes, randomUUID } from 'node:crypto';

import type { ChangeClock } from './ChangeClock';
import type { Db } from './openDatabase';
import { hashPassword } from './passwords';
import { readSeedData, type SeedUser, type UserProfile } from './readSeedData';
import type { JsonObject } from './validation';

export type { CurriculumArea, UserProfile } from './readSeedData';

export interface DemoLogin {
  username: string;
  password: string;
  name: string;
  progressFormat: 'curriculum' | 'hours';
}

/** Read once: a bad file stops the service at start rather than at the first reset. */
const SEED = readSeedData();

/** Demo data only: these logins are printed at start and listed in the README. */
export const DEMO_LOGINS: DemoLogin[] = SEED.users.map((user) => ({
  username: user.username,
  password: user.password,
  name: user.name,
  progressFormat: user.profile.progressFormat,
}));

/** The profile kept for a user: curriculum users carry the curriculum their progress counts. */
function profileOf(user: SeedUser): UserProfile {
  return user.profile.progressFormat === 'curriculum'
    ? { ...user.profile, curriculum: SEED.curriculum }
    : user.profile;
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

function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T09:00:00.000Z`) + days * 86_400_000).toISOString();
}

/** The statements that add one user's rows. */
function userStatements(db: Db) {
  return {
    insertUser: db.prepare(
      'INSERT INTO users (id, username, name, password_hash, profile) VALUES (?, ?, ?, ?, ?)',
    ),
    insertPortfolio: db.prepare(
      'INSERT INTO portfolios (id, user_id, body, changed_at) VALUES (?, ?, ?, ?)',
    ),
    insertRecord: db.prepare(
      'INSERT INTO records (collection, guid, user_id, revision, body, changed_at) VALUES (?, ?, ?, 1, ?, ?)',
    ),
    setBody: db.prepare('UPDATE records SET body = ? WHERE id = ?'),
    insertRevision: db.prepare(
      "INSERT INTO revisions (record_id, revision, session) VALUES (?, 1, 'seed')",
    ),
  };
}

interface UserRows {
  id: number;
  username: string;
  passwordHash: string;
  /** The first of the user's two portfolio ids (past, then current). */
  portfolioId: number;
}

/** One user with their two review periods and seeded entries, as `user` describes them. */
function insertSeedUser(
  statements: ReturnType<typeof userStatements>,
  clock: ChangeClock,
  now: number,
  user: SeedUser,
  rows: UserRows,
): void {
  const { insertUser, insertPortfolio, insertRecord, setBody, insertRevision } = statements;
  const periods = reviewPeriods(now);
  insertUser.run(
    rows.id,
    rows.username,
    user.name,
    rows.passwordHash,
    JSON.stringify(profileOf(user)),
  );
  const ids = { past: rows.portfolioId, current: rows.portfolioId + 1 };
  for (const which of ['past', 'current'] as const) {
    const [startDate, endDate] = periods[which];
    const body: JsonObject = {
      id: ids[which],
      title: periodTitle(user.periodKind, startDate),
      startDate,
      endDate,
      portfolioType: user.profile.portfolioType,
      ...(user.creditsTarget === undefined ? {} : { creditsTarget: user.creditsTarget }),
    };
    insertPortfolio.run(ids[which], rows.id, JSON.stringify(body), clock.nextChange());
  }
  for (const entry of SEED.entries[user.username] ?? []) {
    const start = periods[entry.past === true ? 'past' : 'current'][0];
    const date = addDays(start, entry.day);
    const changedAt = clock.nextChange();
    const guid = randomUUID();
    const info = insertRecord.run('entries', guid, rows.id, '{}', changedAt);
    const record: JsonObject = {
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

/** Fills an empty database with the demo users, templates, portfolios and entries. */
export function seedDatabase(db: Db, clock: ChangeClock, now: number): void {
  const insertTemplate = db.prepare(
    'INSERT INTO templates (id, body, withdrawn, changed_at) VALUES (?, ?, 0, ?)',
  );
  const statements = userStatements(db);
  db.transaction(() => {
    for (const template of SEED.templates) {
      insertTemplate.run(template.id, JSON.stringify(template), clock.nextChange());
    }
    let portfolioId = 1;
    for (const user of SEED.users) {
      const passwordHash = hashOnce(user.password);
      insertSeedUser(statements, clock, now, user, { ...user, passwordHash, portfolioId });
      portfolioId += 2;
    }
  })();
}

/** A login made for one test run. */
export interface AddedLogin {
  username: string;
  password: string;
}

/**
 * Adds a user with the profile, review periods and entries of the demo user `like`, under a new
 * username and a random password, so that tests running side by side do not share data.
 * Undefined when `like` names no demo user.
 */
export function addUserLike(
  db: Db,
  clock: ChangeClock,
  now: number,
  like: string,
): AddedLogin | undefined {
  const user = SEED.users.find((seeded) => seeded.username === like);
  if (user === undefined) return undefined;
  const login = {
    username: `${like}-${randomUUID().slice(0, 8)}`,
    password: randomBytes(12).toString('base64url'),
  };
  const passwordHash = hashPassword(login.password);
  const statements = userStatements(db);
  db.transaction(() => {
    const next = db
      .prepare(
        'SELECT (SELECT COALESCE(MAX(id), 0) FROM users) AS user, (SELECT COALESCE(MAX(id), 0) FROM portfolios) AS portfolio',
      )
      .get() as { user: number; portfolio: number };
    insertSeedUser(statements, clock, now, user, {
      id: next.user + 1,
      username: login.username,
      passwordHash,
      portfolioId: next.portfolio + 1,
    });
  })();
  return login;
}
