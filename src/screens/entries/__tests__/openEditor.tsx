import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withEntriesReset } from '../../../app/rootNavigator';
import { HeaderButtonsProvider } from '../../../components';
import type { EntryRecord, TemplateRecord } from '../../../store/entities/types';
import { createEntriesBatch } from '../../../store/entries/actions';
import { fetchSingleTemplateSuccess } from '../../../store/templates/actions';
import { testStore, type TestStore } from '../../../test/testStore';
import { StoreProviders } from '../../../test/StoreProviders';
import type { EntryFormBodyProps } from '../form/EntryFormBody';
import type { EntryFormHeaderProps } from '../form/EntryFormHeader';
import { tabLeaveListeners } from '../editor/tabLeaveGuard';
import { EntryItemScreen, type EntryItemScreenParams } from '../EntryItemScreen';

export interface FormProps {
  header?: EntryFormHeaderProps;
  body?: EntryFormBodyProps;
  barEntry?: EntryRecord;
}

/** What the editor last handed to the form's pieces, where a test stands in for them. */
export const formProps: FormProps = {};

export const TEMPLATE_ID = 4;

/** A template with a header (title, date, credits) and two body fields, one of them required. */
export function makeTemplate(overrides: Partial<TemplateRecord> = {}): TemplateRecord {
  return {
    id: TEMPLATE_ID,
    active: true,
    order: 1,
    schema: {
      label: 'CPD activity',
      filterId: 'cpd',
      filterLabel: 'CPD',
      fields: {
        title: {
          schema: { type: 'string' },
          required: true,
          uiSchema: { group: 'header', widget: 'textarea' },
        },
        date: { schema: { type: 'string' }, required: true, uiSchema: { group: 'header' } },
        credits: { schema: { type: 'number' }, uiSchema: { group: 'header', widget: 'decimal' } },
        whatLearned: {
          schema: { type: 'string' },
          required: true,
          label: 'What did you learn?',
          uiSchema: { group: 'body', widget: 'textarea' },
        },
        confirmed: {
          schema: { type: 'boolean' },
          label: 'Confirmed',
          uiSchema: { group: 'body', widget: 'confirm' },
        },
      },
    },
    ...overrides,
  };
}

export function storedEntry(overrides: Partial<EntryRecord> = {}): EntryRecord {
  const at = '2026-06-10T09:00:00.000Z';
  return {
    id: 77,
    guid: 'b0f5c7d2-52f4-4d3c-9a57-0a3c1c1f0001',
    portfolioIds: [1],
    templateId: TEMPLATE_ID,
    data: { title: 'Ward round teaching', date: at, credits: 1, whatLearned: 'Sepsis' },
    revision: 3,
    createdAt: at,
    updatedAt: at,
    accessedAt: at,
    locked: false,
    ...overrides,
  };
}

export function newEntryRecord(overrides: Partial<EntryRecord> = {}): EntryRecord {
  const at = '2026-06-15T10:00:00.000Z';
  return {
    id: null,
    guid: 'b0f5c7d2-52f4-4d3c-9a57-0a3c1c1f0002',
    portfolioIds: [],
    templateId: TEMPLATE_ID,
    data: { title: '', date: at },
    revision: 0,
    createdAt: at,
    updatedAt: at,
    accessedAt: at,
    locked: false,
    ...overrides,
  };
}

function ListStandIn() {
  return <Text>Entry list</Text>;
}
function ProgressStandIn() {
  return <Text>Progress tab</Text>;
}

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

const Root = createNativeStackNavigator();

/** The tabs as the app has them: the tab guard listens to every tab press. */
function Tabs({ params }: { params: EntryItemScreenParams }) {
  return (
    <Tab.Navigator screenListeners={tabLeaveListeners}>
      <Tab.Screen name="Entries" options={{ headerShown: false }}>
        {() => <EntriesStack params={params} />}
      </Tab.Screen>
      <Tab.Screen name="Progress" component={ProgressStandIn} />
    </Tab.Navigator>
  );
}

export const nav = createNavigationContainerRef<ParamListBase>();

function EntriesStack({ params }: { params: EntryItemScreenParams }) {
  return (
    <Stack.Navigator initialRouteName="EntryItemScreen">
      <Stack.Screen name="EntryListScreen" component={ListStandIn} />
      <Stack.Screen
        name="EntryItemScreen"
        component={EntryItemScreen}
        initialParams={params}
        options={{ title: params.title ?? '' }}
      />
    </Stack.Navigator>
  );
}

export interface EditorSetUp {
  /** Template held by the store before the editor opens; none when null. */
  template?: TemplateRecord | null;
  /** Entries stored before the editor opens. */
  stored?: EntryRecord[];
  params: EntryItemScreenParams;
  /** Done before the screen is drawn, with the store ready. */
  before?: (memory: TestStore) => void;
}

export type Editor = Awaited<ReturnType<typeof openEditor>>;

/**
 * The editor opened over the entry list, in the Entries tab beside a Progress tab, on the real
 * store and the memory platform.
 */
export async function openEditor({
  template = makeTemplate(),
  stored = [],
  params,
  before,
}: EditorSetUp) {
  const memory = await testStore();
  const { store } = memory;
  if (template) store.dispatch(fetchSingleTemplateSuccess(template));
  if (stored.length > 0) store.dispatch(createEntriesBatch(stored));
  before?.(memory);
  const from = memory.actions.length;
  await render(
    <StoreProviders memory={memory}>
      <HeaderButtonsProvider>
        <NavigationContainer
          ref={nav}
          initialState={{
            routes: [
              {
                name: 'MainNav',
                state: {
                  routes: [
                    {
                      name: 'Entries',
                      state: {
                        routes: [{ name: 'EntryListScreen' }, { name: 'EntryItemScreen', params }],
                        index: 1,
                      },
                    },
                    { name: 'Progress' },
                  ],
                  index: 0,
                },
              },
            ],
            index: 0,
          }}
        >
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name="MainNav">{() => <Tabs params={params} />}</Root.Screen>
          </Root.Navigator>
        </NavigationContainer>
      </HeaderButtonsProvider>
    </StoreProviders>,
  );
  // The header glyphs finish drawing once their font is in.
  await act(async () => undefined);
  const press = (text: string) =>
    act(async () => fireEvent.press(screen.queryByText(text) ?? screen.getByLabelText(text)));
  const header = () => {
    if (!formProps.header) throw new Error('The form header is not drawn');
    return formProps.header;
  };
  const body = () => {
    if (!formProps.body) throw new Error('The form body is not drawn');
    return formProps.body;
  };
  return {
    memory,
    store,
    alerts: memory.alerts,
    actionSheet: memory.actionSheet,
    header,
    body,
    press,
    /** The action types dispatched since the screen was drawn. */
    dispatched: () => memory.actions.slice(from).map((action) => action.type),
    type: (change: Record<string, unknown>) => act(async () => header().onChange(change)),
    typeInBody: (change: Record<string, unknown>) => act(async () => body().onChange(change)),
    focus: () => act(async () => header().onFocus()),
    back: () =>
      act(async () => {
        nav.goBack();
      }),
    /** The screen's name on top of the Entries stack, or the tab shown. */
    shown: () => nav.getCurrentRoute()?.name,
    draft: () => memory.state().entries.meta.draftEntry,
    /** What signing out does to the Entries tab: back to its list, the editor removed. */
    resetEntries: () => {
      const state = nav.getRootState();
      if (state) nav.dispatch(CommonActions.reset(withEntriesReset(state)));
    },
    /** The header title of the screen shown. */
    title: () => (nav.getCurrentOptions() as { title?: string } | undefined)?.title,
  };
}
