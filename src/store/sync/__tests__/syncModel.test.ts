/** @jest-environment node */
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import { fetchAllEntities } from '../../entities/actions';
import { getRecord, recordValues } from '../../entities/recordMap';
import type { EntryRecord } from '../../entities/types';
import { createEntry, deleteEntry, saveEntry } from '../../entries/actions';
import { LiveDevice, OtherDevice } from './liveClient';
import { startReferenceService, type ReferenceService } from '../../../test/referenceService';
import { newEntry } from '../../../test/factories';
import { pendingOf } from '../../../test/inspect';

jest.setTimeout(120000);

type EntryData = Record<string, unknown>;

/** What the user compares of a record: its form values and whether it is locked. */
interface View {
  templateId: unknown;
  data: EntryData;
  locked: boolean;
}

/**
 * What the user believes. Records nobody else touched have one truth, held in both maps;
 * `stale` names those the other device changed, locked or removed since this device last learnt
 * of it, for which the maps differ until the device meets the change.
 */
interface Model {
  device: Map<string, View>;
  service: Map<string, View>;
  stale: Set<string>;
  /** Records changed on the device since its queue last drained. */
  unsettled: Set<string>;
  /** How far the device's clock has been stepped from the real one. */
  clockOffsetMs: number;
}

interface Real {
  service: ReferenceService;
  device: LiveDevice;
  other: OtherDevice;
  token: string;
}

const FAULTS = {
  serverError: { status: 500 },
  answerLost: { status: 503, after: true },
  dropped: { drop: true },
  droppedAfter: { drop: true, after: true },
  truncatedAfter: { truncate: true, after: true },
  notJsonAfter: { status: 200, body: 'not json', after: true },
  // A captive portal's page: the request never reached the service.
  portal: { status: 200, body: '<html>Sign in to the network</html>', contentType: 'text/html' },
  slow: { delayMs: 25 },
} as const;

type FaultName = keyof typeof FAULTS;

const OTHER_USERS = ['sam', 'casey'] as const;
type OtherUser = (typeof OTHER_USERS)[number];

const MINUTE = 60_000;
/** Steps stay inside the token's first half-life forwards, and within days backwards. */
const CLOCK_LIMITS = { back: -3 * 24 * 60 * MINUTE, ahead: 20 * MINUTE };

/** Counted from the newest: users mostly go on with what they have just made. */
const pick = (keys: Iterable<string>, index: number) => {
  const all = [...keys];
  return all[all.length - 1 - (index % all.length)]!;
};

const viewOf = (record: Record<string, unknown>): View => ({
  templateId: record.templateId,
  data: (record.data ?? {}) as EntryData,
  locked: record.locked === true,
});

const viewsOf = (records: Iterable<Record<string, unknown>>) =>
  new Map([...records].map((record) => [record.guid as string, viewOf(record)]));

const entriesOf = (device: LiveDevice) =>
  recordValues(device.store.getState().entities.entries.byId);

/** The record as both sides keep it, without what only the device keeps for itself. */
function shared(record: Record<string, unknown>): Record<string, unknown> {
  const { _meta: _deviceOnly, ...rest } = record;
  return rest;
}

/** Fault rules still to hit, set aside while the other device works and put back after. */
async function withoutFaults<T>(service: ReferenceService, work: () => Promise<T>): Promise<T> {
  const { rules } = (await service.admin('GET', '/__admin/faults')) as {
    rules: { count?: number; hits: number; [key: string]: unknown }[];
  };
  await service.admin('DELETE', '/__admin/faults');
  try {
    return await work();
  } finally {
    for (const { id: _id, hits, count, ...rule } of rules) {
      const left = count === undefined ? undefined : count - hits;
      if (left === undefined || left > 0) {
        await service.admin('POST', '/__admin/faults', {
          ...rule,
          ...(left ? { count: left } : {}),
        });
      }
    }
  }
}

/** The service's records of a user, read past any fault still waiting for the device. */
const recordsOf = (service: ReferenceService, token: string) =>
  withoutFaults(service, () => service.records(token));

/** Marks the device's view of a record as known to agree with the service's. */
function learn(model: Model, guid: string): void {
  const held = model.service.get(guid);
  if (held === undefined) model.device.delete(guid);
  else model.device.set(guid, held);
  model.stale.delete(guid);
}

function setBoth(model: Model, guid: string, view: View): void {
  model.device.set(guid, view);
  model.service.set(guid, view);
}

const fullData = fc.record({
  title: fc.string({ minLength: 1, maxLength: 12 }),
  date: fc
    .date({
      min: new Date('2020-01-01T00:00:00Z'),
      max: new Date('2030-12-31T00:00:00Z'),
      noInvalidDate: true,
    })
    .map((date) => date.toISOString()),
  credits: fc.integer({ min: 0, max: 999 }),
  description: fc.string({ maxLength: 40 }),
});
/** Some of the form's fields, as one save of the form changes them. */
const someData = fullData.chain((data) =>
  fc
    .subarray(Object.keys(data) as (keyof typeof data)[], { minLength: 1 })
    .map((keys) => Object.fromEntries(keys.map((key) => [key, data[key]])) as EntryData),
);

class Create implements AsyncCommand<Model, Real> {
  constructor(private readonly data: EntryData) {}
  check = () => true;
  async run(model: Model, { device }: Real) {
    const now = new Date().toISOString();
    const entry = newEntry({ data: this.data, createdAt: now, updatedAt: now, accessedAt: now });
    device.store.dispatch(createEntry(entry));
    setBoth(model, entry.guid, { templateId: entry.templateId, data: this.data, locked: false });
    model.unsettled.add(entry.guid);
  }
  toString = () => `create(${JSON.stringify(this.data)})`;
}

class Save implements AsyncCommand<Model, Real> {
  constructor(
    private readonly index: number,
    private readonly data: EntryData,
  ) {}
  check = (model: Readonly<Model>) => model.device.size > 0;
  async run(model: Model, { device }: Real) {
    const guid = pick(model.device.keys(), this.index);
    const before = model.device.get(guid)!;
    device.store.dispatch(saveEntry({ guid, data: this.data }));
    const saved = { ...before, data: { ...before.data, ...this.data } };
    model.unsettled.add(guid);
    if (!model.stale.has(guid)) {
      // A locked record is refused and the service's copy comes back; any other save stands.
      if (!before.locked) setBoth(model, guid, saved);
      return;
    }
    await device.idle();
    model.unsettled.clear();
    if (model.service.has(guid)) {
      // Refused as changed or locked elsewhere: the service's record wins.
      learn(model, guid);
      return;
    }
    // Removed elsewhere: the device keeps the user's work as a new record.
    model.device.delete(guid);
    model.stale.delete(guid);
    const copies = entriesOf(device).filter(
      (entry) =>
        entry.guid !== guid && !model.device.has(entry.guid) && !model.stale.has(entry.guid),
    );
    expect(copies).toHaveLength(1);
    // A new record: nobody has locked it yet.
    setBoth(model, copies[0]!.guid, { ...saved, locked: false });
  }
  toString = () => `save(${this.index}, ${JSON.stringify(this.data)})`;
}

class Delete implements AsyncCommand<Model, Real> {
  constructor(private readonly index: number) {}
  check = (model: Readonly<Model>) => model.device.size > 0;
  async run(model: Model, { device }: Real) {
    const guid = pick(model.device.keys(), this.index);
    const stored = getRecord(device.store.getState().entities.entries.byId, guid) as EntryRecord;
    device.store.dispatch(deleteEntry(stored));
    model.unsettled.add(guid);
    const refused = model.device.get(guid)!.locked || model.stale.has(guid);
    if (!refused) {
      model.device.delete(guid);
      model.service.delete(guid);
      return;
    }
    // Refused as locked or changed elsewhere the record comes back; removed elsewhere it stays gone.
    await device.idle();
    model.unsettled.clear();
    learn(model, guid);
  }
  toString = () => `delete(${this.index})`;
}

/** The user's other device creates a record this one has not fetched yet. */
class OtherCreate implements AsyncCommand<Model, Real> {
  constructor(private readonly data: EntryData) {}
  check = () => true;
  async run(model: Model, { service, device, other }: Real) {
    await device.idle();
    const entry = newEntry({ data: this.data });
    expect(await withoutFaults(service, () => other.create(entry))).toBe(201);
    model.service.set(entry.guid, { templateId: entry.templateId, data: this.data, locked: false });
    model.stale.add(entry.guid);
  }
  toString = () => `otherCreate(${JSON.stringify(this.data)})`;
}

class OtherChange implements AsyncCommand<Model, Real> {
  constructor(
    private readonly index: number,
    private readonly data: EntryData,
  ) {}
  check = (model: Readonly<Model>) => model.service.size > 0;
  async run(model: Model, { service, device, other }: Real) {
    await device.idle();
    const guid = pick(model.service.keys(), this.index);
    const before = model.service.get(guid)!;
    const status = await withoutFaults(service, () => other.change(guid, this.data));
    expect(status).toBe(before.locked ? 409 : 200);
    if (before.locked) return;
    model.service.set(guid, { ...before, data: { ...before.data, ...this.data } });
    model.stale.add(guid);
  }
  toString = () => `otherChange(${this.index}, ${JSON.stringify(this.data)})`;
}

class OtherLock implements AsyncCommand<Model, Real> {
  constructor(
    private readonly index: number,
    private readonly locked: boolean,
  ) {}
  check = (model: Readonly<Model>) => model.service.size > 0;
  async run(model: Model, { service, device, other }: Real) {
    await device.idle();
    const guid = pick(model.service.keys(), this.index);
    await withoutFaults(service, () => other.lock(guid, this.locked));
    model.service.set(guid, { ...model.service.get(guid)!, locked: this.locked });
    model.stale.add(guid);
  }
  toString = () => `other${this.locked ? 'Lock' : 'Unlock'}(${this.index})`;
}

class OtherDelete implements AsyncCommand<Model, Real> {
  constructor(private readonly index: number) {}
  check = (model: Readonly<Model>) => model.service.size > 0;
  async run(model: Model, { service, device, other }: Real) {
    await device.idle();
    const guid = pick(model.service.keys(), this.index);
    const locked = model.service.get(guid)!.locked;
    const status = await withoutFaults(service, () => other.remove(guid));
    expect(status).toBe(locked ? 409 : 204);
    if (locked) return;
    model.service.delete(guid);
    model.stale.add(guid);
  }
  toString = () => `otherDelete(${this.index})`;
}

/** Pull to refresh, waited for: afterwards the device holds what the service holds. */
class Fetch implements AsyncCommand<Model, Real> {
  check = () => true;
  async run(model: Model, { device }: Real) {
    await device.fetchAll();
    model.unsettled.clear();
    for (const guid of [...model.stale]) learn(model, guid);
    expect(viewsOf(entriesOf(device))).toEqual(model.device);
  }
  toString = () => 'fetch';
}

/**
 * Pull to refresh while the user goes on editing. Only while nothing changed elsewhere: when its
 * answer lands would decide what the user sees.
 */
class FetchNow implements AsyncCommand<Model, Real> {
  check = (model: Readonly<Model>) => model.stale.size === 0;
  async run(_model: Model, { device }: Real) {
    device.store.dispatch(fetchAllEntities(true));
  }
  toString = () => 'fetchNow';
}

class Fault implements AsyncCommand<Model, Real> {
  constructor(private readonly name: FaultName) {}
  check = () => true;
  async run(_model: Model, { service }: Real) {
    await service.admin('POST', '/__admin/faults', {
      path: '/api/entries*',
      count: 1,
      ...FAULTS[this.name],
    });
  }
  toString = () => `fault(${this.name})`;
}

class Restart implements AsyncCommand<Model, Real> {
  check = () => true;
  async run(_model: Model, { device }: Real) {
    await device.restart();
  }
  toString = () => 'restart';
}

/** Lets the device send for a while: until its queue is empty. */
class Settle implements AsyncCommand<Model, Real> {
  check = () => true;
  async run(model: Model, { device }: Real) {
    await device.idle();
    model.unsettled.clear();
  }
  toString = () => 'settle';
}

/** The user pauses while the device gets one answer, with the rest of its queue still waiting. */
class AwaitAnswer implements AsyncCommand<Model, Real> {
  check = () => true;
  async run(_model: Model, { device }: Real) {
    const answers = device.sent.length;
    await device.waitFor(
      () => device.sent.length > answers || pendingOf(device.store).length === 0,
    );
    // What the answer sets off has run by the next turn.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  toString = () => 'awaitAnswer';
}

/** The user saves one record again and again, now and then while the device is sending. */
class EditRun implements AsyncCommand<Model, Real> {
  constructor(
    private readonly index: number,
    private readonly steps: { data: EntryData; thenAwait: boolean }[],
  ) {}
  check = (model: Readonly<Model>) => model.device.size > 0;
  async run(model: Model, real: Real) {
    const guid = pick(model.device.keys(), this.index);
    for (const { data, thenAwait } of this.steps) {
      if (!model.device.has(guid)) return;
      // Counted from the newest, the record is at the place its guid now has.
      const place = [...model.device.keys()].reverse().indexOf(guid);
      await new Save(place, data).run(model, real);
      if (thenAwait) await new AwaitAnswer().run(model, real);
    }
  }
  toString = () => `editRun(${this.index}, ${JSON.stringify(this.steps)})`;
}

/** The device's clock is set forwards or backwards, as a user or the network may do. */
class ClockStep implements AsyncCommand<Model, Real> {
  constructor(private readonly stepMs: number) {}
  check = (model: Readonly<Model>) => {
    const offset = model.clockOffsetMs + this.stepMs;
    return offset >= CLOCK_LIMITS.back && offset <= CLOCK_LIMITS.ahead;
  };
  async run(model: Model) {
    jest.setSystemTime(Date.now() + this.stepMs);
    model.clockOffsetMs += this.stepMs;
  }
  toString = () => `clockStep(${this.stepMs / MINUTE} min)`;
}

/**
 * Signs out keeping the data, perhaps makes an entry meanwhile, and signs in again as the same
 * user: the queue goes on.
 */
class SignInAgain implements AsyncCommand<Model, Real> {
  constructor(private readonly createdMeanwhile: EntryData | null) {}
  check = () => true;
  async run(model: Model, real: Real) {
    real.device.signOut(false);
    if (this.createdMeanwhile) await new Create(this.createdMeanwhile).run(model, real);
    real.token = await real.device.signIn('alex');
  }
  toString = () => `signInAgain(${JSON.stringify(this.createdMeanwhile)})`;
}

/** When the user signs out: after the queue drained, at once, or while a refresh is loading. */
type SignOutMoment = 'drained' | 'at once' | 'mid-refresh';

/**
 * Signs out removing the data (losing what was still queued unless it drained first), lets
 * another user sign in and work, then signs the first user in again. Neither ever holds a
 * record of the other.
 */
class SwitchUser implements AsyncCommand<Model, Real> {
  constructor(
    private readonly user: OtherUser,
    private readonly moment: SignOutMoment,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const { device, service } = real;
    if (this.moment === 'drained') {
      await device.idle();
      model.unsettled.clear();
    } else if (this.moment === 'mid-refresh') {
      device.store.dispatch(fetchAllEntities(true));
      await device.waitFor(() => device.entryFetchesOut > 0);
    }
    const ownGuids = new Set([...model.device.keys(), ...model.service.keys(), ...model.unsettled]);
    const expectEmpty = async () => {
      await device.answered();
      expect(entriesOf(device)).toEqual([]);
      expect(device.store.getState().deltas.items).toEqual([]);
    };

    device.signOut(true);
    await expectEmpty();
    const theirToken = await device.signIn(this.user);
    await device.fetchAll();
    const theirs = new Set((await recordsOf(service, theirToken)).map((r) => r.guid as string));
    const held = entriesOf(device).map((entry) => entry.guid);
    expect(held.filter((guid) => !theirs.has(guid) || ownGuids.has(guid))).toEqual([]);
    expect([...theirs].filter((guid) => ownGuids.has(guid))).toEqual([]);

    const theirEntry = newEntry({ data: { title: `${this.user}'s own`, date: '2026-02-01' } });
    device.store.dispatch(createEntry(theirEntry));
    await device.idle();
    theirs.add(theirEntry.guid);
    expect((await recordsOf(service, theirToken)).map((r) => r.guid)).toContain(theirEntry.guid);

    device.signOut(true);
    await expectEmpty();
    real.token = await device.signIn('alex');
    await device.fetchAll();
    expect(entriesOf(device).filter((entry) => theirs.has(entry.guid))).toEqual([]);

    // What was queued but not sent is gone with the data; the service's copy is what stands.
    const onService = viewsOf(await recordsOf(service, real.token));
    for (const guid of model.unsettled) {
      const view = onService.get(guid);
      if (view === undefined) {
        model.device.delete(guid);
        model.service.delete(guid);
      } else setBoth(model, guid, view);
    }
    model.unsettled.clear();
    for (const guid of [...model.stale]) learn(model, guid);
    expect(viewsOf(entriesOf(device))).toEqual(model.device);
  }
  toString = () => `switchUser(${this.user}, ${this.moment})`;
}

const index = fc.oneof(fc.constant(0), fc.nat(20));
const weighted = (weight: number, arbitrary: fc.Arbitrary<AsyncCommand<Model, Real>>) => ({
  weight,
  arbitrary,
});
const commands = fc.commands(
  [
    fc.oneof(
      weighted(
        4,
        fullData.map((data) => new Create(data)),
      ),
      weighted(
        5,
        fc.tuple(index, someData).map(([i, data]) => new Save(i, data)),
      ),
      weighted(
        2,
        index.map((i) => new Delete(i)),
      ),
      weighted(
        1,
        fullData.map((data) => new OtherCreate(data)),
      ),
      weighted(
        2,
        fc.tuple(index, someData).map(([i, data]) => new OtherChange(i, data)),
      ),
      weighted(
        2,
        fc.tuple(index, fc.boolean()).map(([i, locked]) => new OtherLock(i, locked)),
      ),
      weighted(
        1,
        index.map((i) => new OtherDelete(i)),
      ),
      weighted(1, fc.constant(new Fetch())),
      weighted(2, fc.constant(new FetchNow())),
      weighted(
        2,
        fc.constantFrom(...(Object.keys(FAULTS) as FaultName[])).map((name) => new Fault(name)),
      ),
      weighted(1, fc.constant(new Restart())),
      weighted(1, fc.constant(new Settle())),
      weighted(2, fc.constant(new AwaitAnswer())),
      weighted(
        3,
        fc
          .tuple(
            index,
            fc.array(fc.record({ data: someData, thenAwait: fc.boolean() }), {
              minLength: 2,
              maxLength: 5,
            }),
          )
          .map(([i, steps]) => new EditRun(i, steps)),
      ),
      weighted(
        2,
        fc
          .oneof(fc.integer({ min: -3 * 24 * 60, max: -1 }), fc.integer({ min: 1, max: 20 }))
          .map((minutes) => new ClockStep(minutes * MINUTE)),
      ),
      weighted(
        1,
        fc.option(fullData).map((data) => new SignInAgain(data)),
      ),
      weighted(
        2,
        fc
          .tuple(
            fc.constantFrom(...OTHER_USERS),
            fc.constantFrom<SignOutMoment>('drained', 'at once', 'mid-refresh'),
          )
          .map(([user, moment]) => new SwitchUser(user, moment)),
      ),
    ),
  ],
  { maxCommands: 30, size: '+1' },
);

describe('what users do: local changes, fetches, another device, other users, clock steps and faults', () => {
  let service: ReferenceService;
  beforeAll(async () => {
    service = await startReferenceService();
    // Only the clock is the device's own: waits and timers keep real time.
    jest.useFakeTimers({
      advanceTimers: true,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });
  afterAll(async () => {
    jest.useRealTimers();
    await service.close();
  });

  it('end with the device, the service and the user agreeing record for record', async () => {
    await fc.assert(
      fc.asyncProperty(commands, async (cmds) => {
        await service.admin('POST', '/__admin/reset');
        await service.admin('DELETE', '/__admin/faults');
        const device = await new LiveDevice(service).start();
        const token = await device.signIn();
        const other = new OtherDevice(service, await service.signIn('alex'));
        const model: Model = {
          device: new Map(),
          service: new Map(),
          stale: new Set(),
          unsettled: new Set(),
          clockOffsetMs: 0,
        };
        const real: Real = { service, device, other, token };
        try {
          // The user's records from before, as the first refresh brings them.
          await device.fetchAll();
          for (const [guid, view] of viewsOf(entriesOf(device))) setBoth(model, guid, view);

          await fc.asyncModelRun(() => ({ model, real }), cmds);
          await service.admin('DELETE', '/__admin/faults');
          await device.fetchAll();
          for (const guid of [...model.stale]) learn(model, guid);

          const onDevice = entriesOf(device);
          const onService = await recordsOf(service, real.token);
          expect(viewsOf(onDevice)).toEqual(model.device);
          expect(viewsOf(onService)).toEqual(model.service);
          const byGuid = (records: Record<string, unknown>[]) =>
            Object.fromEntries(records.map((record) => [record.guid as string, shared(record)]));
          expect(byGuid(onDevice)).toEqual(byGuid(onService));
          expect(pendingOf(device.store)).toEqual([]);
        } finally {
          void device.stop();
          jest.setSystemTime(Date.now() - model.clockOffsetMs);
        }
      }),
      { numRuns: 100 },
    );
  });
});
