/*
 * Runs stored states of different versions through the migrations and checks which slices change.
 * Step 1 empties the templates collection; step 2 sets the sync times of entries and attachments
 * back to the epoch and keeps the rest of their meta.
 */
import { migrateState, stateMigrations } from '../stateMigrations';

const EPOCH = '1970-01-01T00:00:00.000Z';
const LATER = '2024-05-01T10:00:00.000Z';

function storedState() {
  return {
    entities: {
      entries: { byId: { e1: { guid: 'e1' } }, allIds: ['e1'] },
      templates: { byId: { 7: { id: 7 } }, allIds: [7] },
    },
    entries: { meta: { lastServerSyncTime: LATER, invalidEntries: ['e1'] } },
    attachments: { meta: { lastServerSyncTime: LATER, byEntryId: { e1: ['a1'] } } },
    templates: { meta: { lastServerSyncTime: LATER, loading: false } },
    settings: { user: { theme: 'dark' } },
  };
}

describe('stateMigrations', () => {
  it('has the two steps of the layout', () => {
    expect(Object.keys(stateMigrations)).toEqual(['1', '2']);
  });

  // The version tells which steps are already done: at 1 only step 2 runs, and without a version
  // both run, as at 0. A version above the last step, such as 3, runs none.
  it.each([
    ['none recorded', undefined, { templatesEmptied: true, syncReset: true }],
    ['0', 0, { templatesEmptied: true, syncReset: true }],
    ['1', 1, { templatesEmptied: false, syncReset: true }],
    ['2', 2, { templatesEmptied: false, syncReset: false }],
    ['3', 3, { templatesEmptied: false, syncReset: false }],
  ])('a state at version %s', (_label, version, { templatesEmptied, syncReset }) => {
    const before = storedState();
    const after = migrateState(before, version) as ReturnType<typeof storedState>;

    expect(after.entities.templates).toEqual(
      templatesEmptied ? { byId: {}, allIds: [] } : before.entities.templates,
    );
    expect(after.entries.meta).toEqual({
      ...before.entries.meta,
      lastServerSyncTime: syncReset ? EPOCH : LATER,
    });
    expect(after.attachments.meta).toEqual({
      ...before.attachments.meta,
      lastServerSyncTime: syncReset ? EPOCH : LATER,
    });
    // Untouched by every step.
    expect(after.templates).toBe(before.templates);
    // Identity shows that untouched slices are passed on, not copied.
    expect(after.settings).toBe(before.settings);
    expect(after.entities.entries).toBe(before.entities.entries);
    if (!templatesEmptied && !syncReset) expect(after).toBe(before);
  });

  it('leaves absent slices absent', () => {
    // A step must not create a slice it would have changed.
    expect(migrateState({ settings: {} }, undefined)).toEqual({ settings: {} });
  });
});
