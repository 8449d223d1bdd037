/** @jest-environment node */
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';

import { createEntry, deleteEntry, saveEntry } from '../../entries/actions';
import type { EntryRecord } from '../../entities/types';
import { drained, LiveDevice, until } from './liveClient';
import { startReferenceService, type ReferenceService } from './referenceService';
import { newEntry } from './syncHarness';

jest.setTimeout(60000);

/** What the user believes: each live entry's title, by guid. */
type Model = Map<string, string>;

interface Real {
  service: ReferenceService;
  device: LiveDevice;
}

const FAULTS = {
  serverError: { status: 500 },
  answerLost: { status: 503, after: true },
  dropped: { drop: true },
  droppedAfter: { drop: true, after: true },
  truncatedAfter: { truncate: true, after: true },
  notJsonAfter: { status: 200, body: 'not json', after: true },
  slow: { delayMs: 25 },
} as const;

type FaultName = keyof typeof FAULTS;

const pick = (model: Model, index: number) => [...model.keys()][index % model.size]!;

class Create implements AsyncCommand<Model, Real> {
  constructor(private readonly title: string) {}
  check = () => true;
  async run(model: Model, { device }: Real) {
    const entry = newEntry({ data: { title: this.title, date: '2026-06-01T00:00:00.000Z' } });
    device.store.dispatch(createEntry(entry));
    model.set(entry.guid, this.title);
  }
  toString = () => `create(${JSON.stringify(this.title)})`;
}

class Save implements AsyncCommand<Model, Real> {
  constructor(
    private readonly index: number,
    private readonly title: string,
  ) {}
  check = (model: Readonly<Model>) => model.size > 0;
  async run(model: Model, { device }: Real) {
    const guid = pick(model, this.index);
    device.store.dispatch(saveEntry({ guid, data: { title: this.title } } as EntryRecord));
    model.set(guid, this.title);
  }
  toString = () => `save(${this.index}, ${JSON.stringify(this.title)})`;
}

class Delete implements AsyncCommand<Model, Real> {
  constructor(private readonly index: number) {}
  check = (model: Readonly<Model>) => model.size > 0;
  async run(model: Model, { device }: Real) {
    const guid = pick(model, this.index);
    const stored = device.store.getState().entities.entries.byId[guid] as EntryRecord;
    device.store.dispatch(deleteEntry(stored));
    model.delete(guid);
  }
  toString = () => `delete(${this.index})`;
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
  async run(_model: Model, { device }: Real) {
    await until(device.store, drained(device.store), 15000);
  }
  toString = () => 'settle';
}

const title = fc.string({ minLength: 1, maxLength: 12 });
const commands = fc.commands(
  [
    title.map((t) => new Create(t)),
    fc.tuple(fc.nat(20), title).map(([index, t]) => new Save(index, t)),
    fc.nat(20).map((index) => new Delete(index)),
    fc.constantFrom(...(Object.keys(FAULTS) as FaultName[])).map((name) => new Fault(name)),
    fc.constant(new Restart()),
    fc.constant(new Settle()),
  ],
  { maxCommands: 14 },
);

describe('random local changes, faults and restarts', () => {
  let service: ReferenceService;
  beforeAll(async () => {
    service = await startReferenceService();
  });
  afterAll(() => service.close());

  it('end with the device and the service agreeing record for record', async () => {
    await fc.assert(
      fc.asyncProperty(commands, async (cmds) => {
        await service.admin('POST', '/__admin/reset');
        await service.admin('DELETE', '/__admin/faults');
        const device = await new LiveDevice(service).start();
        const token = await device.signIn();
        // The demo user's own records, there before the run.
        const seeded = new Set((await service.records(token)).map((r) => r.guid as string));
        const model: Model = new Map();
        try {
          await fc.asyncModelRun(() => ({ model, real: { service, device } }), cmds);
          await service.admin('DELETE', '/__admin/faults');
          await until(device.store, drained(device.store), 15000);

          const titles = (records: Iterable<Record<string, unknown>>) =>
            new Map(
              [...records].map((r) => [r.guid as string, (r.data as { title: string }).title]),
            );
          const onDevice = titles(
            Object.values(device.store.getState().entities.entries.byId) as EntryRecord[],
          );
          const onService = titles(
            (await service.records(token)).filter((r) => !seeded.has(r.guid as string)),
          );
          expect(onDevice).toEqual(model);
          expect(onService).toEqual(model);
        } finally {
          device.stop();
        }
      }),
      { numRuns: 25 },
    );
  });
});
