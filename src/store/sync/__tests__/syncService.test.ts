/** @jest-environment node */
import { createEntry, deleteEntry, saveEntry } from '../../entries/actions';
import { getRecord } from '../../entities/recordMap';
import { drained, LiveDevice, until } from './liveClient';
import { sharedReferenceService } from '../../../test/referenceService';
import { newEntry } from '../../../test/factories';
import { pendingOf } from '../../../test/inspect';

// Each test gets thirty seconds instead of Jest's default five.
jest.setTimeout(30000);

describe('sync against the reference service', () => {
  // `service` is a function, called afresh at each use rather than read once while the tests are
  // being declared.
  const service = sharedReferenceService();
  let devices: LiveDevice[] = [];
  // Clearing the list after stopping keeps a later test from stopping the same devices again.
  afterEach(() => {
    devices.forEach((device) => device.stop());
    devices = [];
  });

  // A device is listed for the clean-up only once its start has finished, so every device in
  // `devices` is a started one.
  async function device() {
    const made = await new LiveDevice(service()).start();
    devices.push(made);
    return made;
  }

  // Reads the state at the moment of the call, so it must follow the wait whose outcome it checks.
  const entryOf = (d: LiveDevice, guid: string) =>
    getRecord(d.store.getState().entities.entries.byId, guid);

  it('delivers every change exactly once and in order through failures of every kind', async () => {
    const phone = await device();
    const token = await phone.signIn();
    // Every rule is limited to paths under `/api/entries`, so the admin calls and the sign-in stay
    // outside it.
    const fault = (rule: Record<string, unknown>) =>
      service().admin('POST', '/__admin/faults', { path: '/api/entries*', ...rule });
    // The rules are all set before the first change is dispatched, so the queue meets them from
    // its first request. Those that spoil an answer have counts of 2, 1, 1, 1, 1, 1 and 1, eight
    // in all; the last rule only delays.
    await fault({ status: 500, count: 2 });
    await fault({ status: 503, after: true, count: 1 });
    await fault({ drop: true, count: 1 });
    await fault({ drop: true, after: true, count: 1 });
    await fault({ truncate: true, after: true, count: 1 });
    await fault({ status: 502, body: '<html>Bad gateway</html>', count: 1 });
    await fault({ status: 200, body: 'not json', after: true, count: 1 });
    await fault({ delayMs: 30, count: 3 });

    const [a, b, c] = [1, 2, 3].map((n) => newEntry({ data: { title: `Entry ${n}` } }));
    for (const entry of [a!, b!, c!]) phone.store.dispatch(createEntry(entry));
    // Both edits spread the original `a`, so the second replaces the first edit's title instead of
    // building on it.
    phone.store.dispatch(saveEntry({ ...a!, data: { title: 'Entry 1, edited' } }));
    phone.store.dispatch(saveEntry({ ...a!, data: { title: 'Entry 1, edited twice' } }));
    phone.store.dispatch(deleteEntry(c!));
    // Read in the same turn as the dispatches, before any answer can settle a delta. The order is
    // three creates, two updates of the first entry, then the delete of the third.
    const queued = pendingOf(phone.store).map((delta) => delta.guid);
    await until(phone.store, drained(phone.store));

    // In order: each delta first went out after the one before it was done with.
    const firstSent = [...new Set(phone.sent.map((s) => s.deltaId))];
    // A set keeps the order of first insertion, so repeats of a delta collapse into its first
    // sending. A delta overtaking an earlier one would change this list.
    expect(firstSent).toEqual(queued);
    // More requests than deltas shows that the faults did force repeats; without this the test
    // could pass on an undisturbed run.
    expect(phone.sent.length).toBeGreaterThan(queued.length);
    // Exactly once: each change made one revision on the service.
    const records = await service().records(token);
    const byGuid = new Map(records.map((record) => [record.guid, record]));
    // One create and two edits give revision 3. A repeat applied twice would give 4 or more, and a
    // lost edit would give 2.
    expect(byGuid.get(a!.guid)).toMatchObject({
      revision: 3,
      data: { title: 'Entry 1, edited twice' },
    });
    expect(byGuid.get(b!.guid)).toMatchObject({ revision: 1, data: { title: 'Entry 2' } });
    // The third entry's create and delete were both delivered, so nothing of it remains.
    expect(byGuid.has(c!.guid)).toBe(false);
    expect(phone.store.getState().deltas.items.every((d) => d.status === 'resolved')).toBe(true);
  });

  it('signs out on an expired token, keeps the queue and drains it after the same user signs in', async () => {
    const phone = await device();
    await phone.signIn();
    // Expires the token on the service only; the device learns of it from the answer to its next
    // request.
    await service().admin('POST', '/__admin/tokens/expire');
    const entry = newEntry({ data: { title: 'Written offline' } });
    phone.store.dispatch(createEntry(entry));
    // The sign-out is the signal to wait for here, since the queue cannot drain without a valid
    // token.
    await until(phone.store, () => !phone.store.getState().settings.user.loggedin);
    expect(pendingOf(phone.store)).toHaveLength(1);
    // A single 401 shows that the refused change was not sent again while signed out.
    expect(phone.sent.map((s) => s.status)).toEqual([401]);

    const token = await phone.signIn();
    await until(phone.store, drained(phone.store));
    const records = await service().records(token);
    expect(records.find((r) => r.guid === entry.guid)).toMatchObject({
      data: { title: 'Written offline' },
    });
  });

  it('re-creates under a new guid an entry whose update the service answers 404', async () => {
    const phone = await device();
    const token = await phone.signIn();
    const lost = newEntry({ id: 999, revision: 4, data: { title: 'Lost' } });
    // Stored without a delta, so the service never hears of this entry and the save that follows
    // is the first thing queued for it.
    phone.store.dispatch(createEntry(lost, undefined, false));
    phone.store.dispatch(saveEntry({ ...lost, data: { title: 'Lost, then changed' } }));
    // The re-creation is queued behind the refused update.
    await until(
      phone.store,
      () => phone.store.getState().deltas.items.length === 2 && drained(phone.store)(),
    );

    // The refused PATCH is sent once and not repeated; the copy then goes out as a POST.
    expect(phone.sent.map((s) => [s.method, s.status])).toEqual([
      ['PATCH', 404],
      ['POST', 201],
    ]);
    // The copy takes the place of the lost entry in the store, so the first identifier held is the
    // new guid.
    const [freshGuid] = phone.store.getState().entities.entries.allIds as string[];
    expect(freshGuid).not.toBe(lost.guid);
    const records = await service().records(token);
    expect(records.find((r) => r.guid === freshGuid)).toMatchObject({
      data: { title: 'Lost, then changed' },
      revision: 1,
    });
    // The entry began at revision 4, so 1 here can only have come with the new copy and the
    // service's answer to it.
    expect(entryOf(phone, freshGuid!)).toMatchObject({ revision: 1 });
  });

  it("takes the service's record when an update conflicts with a change made elsewhere", async () => {
    const phone = await device();
    await phone.signIn();
    const entry = newEntry({ data: { title: 'Mine' } });
    phone.store.dispatch(createEntry(entry));
    await until(phone.store, drained(phone.store));
    // Changes the service's copy without telling the device, which still holds the revision it got
    // from its create.
    await service().admin('PATCH', `/__admin/entries/${entry.guid}`, { data: { title: 'Theirs' } });

    phone.store.dispatch(saveEntry({ ...entry, data: { title: 'Mine, edited' } }));
    await until(phone.store, drained(phone.store));
    // Settled deltas stay in the list: the first is the create, the second the refused update.
    const [, update] = phone.store.getState().deltas.items;
    expect(update!.status).toBe('rejected');
    expect(phone.sent.at(-1)!.status).toBe(409);
    // Revision 2 is the create plus the change made elsewhere; the refused edit added none and its
    // title is gone from the device too.
    expect(entryOf(phone, entry.guid)).toMatchObject({ revision: 2, data: { title: 'Theirs' } });
  });
});
