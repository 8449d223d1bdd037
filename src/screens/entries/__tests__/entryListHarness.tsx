import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { rootNav } from '../../../app/rootNavigator';
import { GeneralModalStack } from '../../../app/navigation/GeneralModalStack';
import { HeaderButtonsProvider } from '../../../components';
import { ROOT_KEY } from '../../../store/persistence/stateEncoding';
import type { EntryRecord, TemplateRecord } from '../../../store/entities/types';
import { newEntry } from '../../../test/factories';
import { testStore } from '../../../test/testStore';
import { StoreProviders } from '../../../test/StoreProviders';
import { EntryListScreen } from '../EntryListScreen';

export const PORTFOLIO = { id: 10, active: true };
export const OLD_PORTFOLIO = { id: 9, active: false };

export function template(id: number, label: string, filterId: string, more: object = {}) {
  return {
    id,
    active: true,
    order: id,
    schema: { label, filterId, filterLabel: `${label}s`, fields: {} },
    ...more,
  } satisfies TemplateRecord;
}

export const TEMPLATES = [
  template(1, 'Reflection', 'reflection'),
  template(2, 'Case review', 'case'),
];

/** An entry of the current portfolio and the first template, dated `day` of June 2026. */
export function entry(title: string, day = 10, overrides: Partial<EntryRecord> = {}): EntryRecord {
  const date = `2026-06-${String(day).padStart(2, '0')}T09:00:00.000Z`;
  return newEntry({
    portfolioIds: [PORTFOLIO.id],
    data: { title, date },
    updatedAt: date,
    ...overrides,
  });
}

/** A collection as the entity store holds it: keyed by text, listed by the record's own id. */
function collection<T>(records: T[], id: (record: T) => string | number) {
  return {
    byId: Object.fromEntries(records.map((record) => [String(id(record)), record])),
    allIds: records.map(id),
  };
}

export interface ListSetup {
  entries?: EntryRecord[];
  templates?: TemplateRecord[];
  attachments?: Record<string, string[]>;
  invalidEntries?: string[];
  entryTypes?: string[];
  showInactive?: boolean;
  portfolioType?: string;
  tipIds?: string[];
  draftEntry?: Partial<EntryRecord>;
}

/** The state a user left behind, written where the next start finds it. */
function storedState(setup: ListSetup) {
  const state = {
    entities: {
      entries: collection(setup.entries ?? [], (record) => record.guid),
      templates: collection(setup.templates ?? TEMPLATES, (record) => record.id ?? ''),
      portfolios: collection([PORTFOLIO, OLD_PORTFOLIO], (record) => record.id),
    },
    attachments: {
      meta: { lastServerSyncTime: '1970-01-01T00:00:00.000Z', byEntryId: setup.attachments ?? {} },
    },
    entries: {
      meta: {
        invalidEntries: setup.invalidEntries ?? [],
        searchFilters: {
          showInactive: setup.showInactive ?? false,
          entryTypes: setup.entryTypes ?? [],
        },
        draftEntry: setup.draftEntry ?? {},
      },
    },
    settings: {
      user: { portfolioType: setup.portfolioType ?? 'appraisal' },
      onboarding: { skipOnboarding: true, tipIds: setup.tipIds ?? [] },
    },
  };
  return JSON.stringify({ version: 2, state });
}

function EditorStandIn() {
  const route = useRoute();
  return <Text testID="editor-params">{JSON.stringify(route.params)}</Text>;
}

const Root = createNativeStackNavigator();
const Entries = createNativeStackNavigator();

function EntriesStack() {
  return (
    <Entries.Navigator>
      <Entries.Screen name="EntryListScreen" component={EntryListScreen} />
      <Entries.Screen name="EntryItemScreen" component={EditorStandIn} />
    </Entries.Navigator>
  );
}

/**
 * Lets the search answer and the search bar's animation end. The tests run on fake timers, so
 * an animation never updates the screen outside an act.
 */
export async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(1000));
}

/** The list on the real store, restored from `setup`, inside the app's navigation. */
export async function renderList(setup: ListSetup = {}) {
  const memory = await testStore({ values: { kvStore: { [ROOT_KEY]: storedState(setup) } } });
  await render(
    <GestureHandlerRootView>
      <StoreProviders memory={memory}>
        <HeaderButtonsProvider>
          <NavigationContainer ref={rootNav}>
            <Root.Navigator>
              <Root.Screen name="MainNav" component={EntriesStack} />
              <Root.Screen name="GeneralModal" component={GeneralModalStack} />
            </Root.Navigator>
          </NavigationContainer>
        </HeaderButtonsProvider>
      </StoreProviders>
    </GestureHandlerRootView>,
  );
  await settle();
  return memory;
}

/** The parameters the editor was opened with, or null while it is not shown. */
export function editorParams(): Record<string, unknown> | null {
  const shown = screen.queryByTestId('editor-params');
  return shown ? (JSON.parse(String(shown.props.children)) as Record<string, unknown>) : null;
}
