import type { UnknownAction } from 'redux';

import * as attachmentActions from '../attachments/actions';
import { resetAttachmentData } from '../attachments/actions';
import * as deltaActions from '../deltas/actions';
import { resetDeltaData } from '../deltas/actions';
import * as entityActions from '../entities/actions';
import * as entryActions from '../entries/actions';
import { resetEntryData } from '../entries/actions';
import * as flashActions from '../flash/actions';
import * as persistActions from '../persistence/stateRestored';
import * as portfolioActions from '../portfolios/actions';
import { resetPortfolioData } from '../portfolios/actions';
import { rootReducer } from '../rootReducer';
import * as searchActions from '../search/actions';
import * as settingsActions from '../settings/actions';
import { replaceState, resetAllData } from '../settings/actions';
import * as templateActions from '../templates/actions';
import { resetTemplateData } from '../templates/actions';
import type { RootState } from '../types';
import { recordMapOf, toPlainRecords } from '../entities/recordMap';

const initial = rootReducer(undefined, { type: '@@init' });
const collection = (id: string) => ({ byId: recordMapOf({ [id]: { guid: id } }), allIds: [id] });
const shareItem = { mimeType: 'text/plain', data: 'shared' };

/** A state in which every part differs from its initial value. */
const filled: RootState = {
  search: { entries: { text: 'abc', result: ['e1'], isSearching: false } },
  portfolios: { meta: { ...initial.portfolios.meta, loading: true } },
  attachments: { meta: { ...initial.attachments.meta, byEntryId: { e1: ['a1'] } } },
  deltas: { items: [], dirty: true },
  entities: {
    attachments: collection('a1'),
    entries: collection('e1'),
    portfolios: collection('p1'),
    templates: collection('t1'),
  },
  entries: { meta: { ...initial.entries.meta, isEditingDraft: true, shareItem } },
  settings: {
    biometrics: { enroledUserIds: ['u1'], locked: false },
    onboarding: { skipOnboarding: true, tipIds: ['tip'] },
    session: { generation: 4 },
    user: { ...initial.settings.user, theme: 'dark', userId: 'u1' },
  },
  templates: { meta: { ...initial.templates.meta, loading: true } },
};

/** Every part of the state that a reset or a replacement acts on. */
const parts: Record<string, (state: RootState) => unknown> = {
  search: (s) => s.search,
  'portfolios.meta': (s) => s.portfolios.meta,
  'attachments.meta': (s) => s.attachments.meta,
  deltas: (s) => s.deltas,
  'entities.attachments': (s) => s.entities.attachments,
  'entities.entries': (s) => s.entities.entries,
  'entities.portfolios': (s) => s.entities.portfolios,
  'entities.templates': (s) => s.entities.templates,
  'entries.meta': (s) => s.entries.meta,
  'settings.onboarding': (s) => s.settings.onboarding,
  'settings.user': (s) => s.settings.user,
  'settings.biometrics': (s) => s.settings.biometrics,
  'templates.meta': (s) => s.templates.meta,
};

describe('the root reducer', () => {
  it.each(Object.keys(initial))(
    'slice %s returns the same object for an unknown action',
    (slice) => {
      const next = rootReducer(filled, { type: 'other/UNKNOWN' });
      expect(next[slice as keyof RootState]).toBe(filled[slice as keyof RootState]);
      expect(next).toBe(filled);
    },
  );

  it.each<[string, UnknownAction, string[]]>([
    [
      'settings/RESET_ALL_DATA',
      resetAllData(),
      [
        'portfolios.meta',
        'attachments.meta',
        'deltas',
        'entities.attachments',
        'entities.entries',
        'entities.portfolios',
        'entities.templates',
        'entries.meta',
        'settings.onboarding',
        'settings.user',
        'templates.meta',
      ],
    ],
    [
      'portfolios/RESET_PORTFOLIO_DATA',
      resetPortfolioData(),
      ['portfolios.meta', 'entities.portfolios'],
    ],
    [
      'attachments/RESET_ATTACHMENT_DATA',
      resetAttachmentData(),
      ['attachments.meta', 'entities.attachments'],
    ],
    ['deltas/RESET_DELTA_DATA', resetDeltaData(), ['deltas']],
    ['entry/RESET_ENTRY_DATA', resetEntryData(), ['entities.entries']],
    [
      'templates/RESET_TEMPLATE_DATA',
      resetTemplateData(),
      ['templates.meta', 'entities.templates'],
    ],
  ])('%s resets exactly its parts', (_type, action, resetParts) => {
    const next = rootReducer(filled, action);
    for (const [name, read] of Object.entries(parts)) {
      if (!resetParts.includes(name)) expect([name, read(next)]).toEqual([name, read(filled)]);
      else if (name === 'entries.meta') {
        expect(read(next)).toEqual({ ...initial.entries.meta, shareItem });
      } else if (name === 'settings.onboarding') {
        expect(read(next)).toEqual({ skipOnboarding: false, tipIds: ['tip'] });
      } else expect([name, read(next)]).toEqual([name, read(initial)]);
    }
  });

  it('replaces from a snapshot exactly the parts it has', () => {
    const snapshot = {
      portfolios: { meta: { loading: false, refreshing: true, error: null } },
      attachments: { meta: initial.attachments.meta },
      deltas: { items: [], dirty: false },
      entities: { entries: { byId: { e9: { guid: 'e9' } } }, templates: { allIds: ['t9'] } },
      entries: { meta: initial.entries.meta },
      settings: { user: initial.settings.user, biometrics: { enroledUserIds: [], locked: true } },
      templates: { meta: initial.templates.meta },
      search: { entries: { text: '', result: [], isSearching: false } },
    };
    const next = rootReducer(filled, replaceState(snapshot));

    expect(next.portfolios.meta).toBe(snapshot.portfolios.meta);
    expect(next.attachments.meta).toBe(snapshot.attachments.meta);
    expect(next.deltas).toBe(snapshot.deltas);
    expect(toPlainRecords(next.entities.entries.byId)).toEqual({ e9: { guid: 'e9' } });
    expect(next.entities.entries.allIds).toEqual(['e1']);
    expect(next.entities.templates.byId).toBe(filled.entities.templates.byId);
    expect(next.entities.templates.allIds).toEqual(['t9']);
    expect(next.entities.attachments).toBe(filled.entities.attachments);
    expect(next.entries.meta).toBe(snapshot.entries.meta);
    expect(next.settings.user).toBe(snapshot.settings.user);
    expect(next.settings.onboarding).toBe(filled.settings.onboarding);
    expect(next.settings.biometrics).toBe(filled.settings.biometrics);
    expect(next.templates.meta).toBe(snapshot.templates.meta);
    expect(next.search).toBe(filled.search);
  });

  it('keeps everything for a snapshot without parts', () => {
    expect(rootReducer(filled, replaceState({}))).toBe(filled);
  });
});

/** Every action type the slices and the persistence layer declare. */
const actionTypes = [
  attachmentActions,
  deltaActions,
  entityActions,
  entryActions,
  flashActions,
  portfolioActions,
  searchActions,
  settingsActions,
  templateActions,
  persistActions,
].flatMap((module) =>
  Object.values(module).filter(
    (value): value is string => typeof value === 'string' && /^[a-z]+\/[A-Z_]+$/.test(value),
  ),
);

describe('the root reducer given an action of a known type and a malformed payload', () => {
  const malformed: [string, Record<string, unknown>][] = [
    ['no payload', {}],
    ['a null payload', { payload: null }],
    ['a text payload', { payload: 'text' }],
    ['a payload of null fields', { payload: new Proxy({}, { get: () => null }), meta: null }],
  ];
  const cases = actionTypes.flatMap((type) =>
    malformed.map(([shape, fields]) => [type, shape, { type, ...fields }] as const),
  );

  it.each(cases)('%s with %s does not throw', (_type, _shape, action) => {
    expect(() => rootReducer(filled, action)).not.toThrow();
    expect(() => rootReducer(undefined, action)).not.toThrow();
  });
});
