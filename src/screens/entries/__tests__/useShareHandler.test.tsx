/*
 * Checks how content shared into the app ends up in a new entry, and what holds it back. A test
 * restores a store from saved state, draws a list component that runs the hook inside real
 * navigation, and reads what the editor was opened with from the parameters it prints. A share
 * arrives in one of three ways: already in the stored state, as the share that started the app, or
 * through the intake's listener. It stays in the store until the lock, sign-in, editing and
 * template conditions allow it to be used.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { rootNav } from '../../../app/rootNavigator';
import type { SharedContent } from '../../../platform/types';
import type { TemplateRecord } from '../../../store/entities/types';
import { setIsEditingDraft, setShareItem } from '../../../store/entries/actions';
import type { ShareItem } from '../../../store/entries/reducer';
import { SHOW_MESSAGE } from '../../../store/flash/actions';
import { ROOT_KEY } from '../../../store/persistence/stateEncoding';
import {
  _login,
  fetchUserProfileSuccess,
  setBiometricsLockedStatus,
} from '../../../store/settings/actions';
import { dayToken } from '../../../test/factories';
import { testStore } from '../../../test/testStore';
import { StoreProviders } from '../../../test/StoreProviders';
import {
  SHARE_SIGNED_OUT_MESSAGE,
  SHARE_WHILE_EDITING_DESCRIPTION,
  SHARE_WHILE_EDITING_MESSAGE,
  useShareHandler,
} from '../useShareHandler';

/**
 * The fields show where values go: a shared text lands in `notes`, not in `title`, and `mood`
 * proves that schema defaults are filled in too.
 */
const REFLECTION: TemplateRecord = {
  id: 4,
  active: true,
  schema: {
    label: 'Reflection',
    fields: {
      title: { schema: { type: 'string' } },
      notes: { schema: { type: 'string' } },
      mood: { schema: { type: 'string', default: 'calm' } },
    },
  },
};
/**
 * Has an id other than the usual default of 4, so a test can tell that the template named by the
 * profile was the one chosen.
 */
const OTHER: TemplateRecord = { id: 5, active: true, schema: { label: 'Other', fields: {} } };

interface Setup {
  /**
   * Signed in unless this is exactly false; leaving it out supplies a token.
   */
  loggedin?: boolean;
  /**
   * Left out, it becomes 4. An explicit null is kept, which gives a profile that names no default
   * template.
   */
  defaultTemplateId?: number | null;
  templates?: TemplateRecord[];
  shareItem?: ShareItem | null;
  isEditingDraft?: boolean;
  locked?: boolean;
  initialShare?: SharedContent | null;
}

/**
 * Builds the saved text that the store restores on start, so the hook meets its conditions already
 * in place on the first draw instead of seeing them change. Templates are keyed by text in `byId`,
 * while `allIds` keeps the numbers.
 */
function storedState(setup: Setup) {
  const templates = setup.templates ?? [REFLECTION, OTHER];
  const state = {
    entities: {
      templates: {
        byId: Object.fromEntries(templates.map((record) => [String(record.id), record])),
        allIds: templates.map((record) => record.id),
      },
    },
    entries: {
      meta: {
        shareItem: setup.shareItem ?? null,
        isEditingDraft: setup.isEditingDraft ?? false,
      },
    },
    settings: {
      user: {
        defaultTemplateId: setup.defaultTemplateId === undefined ? 4 : setup.defaultTemplateId,
      },
      biometrics: { enroledUserIds: [], locked: setup.locked ?? false },
      onboarding: { skipOnboarding: true, tipIds: [] },
    },
  };
  return JSON.stringify({ version: 2, state });
}

/**
 * The hook runs in the list screen, which stays mounted beneath an opened editor, so it can still
 * receive shares while an entry is shown.
 */
function ListStandIn() {
  useShareHandler();
  return <Text>The list</Text>;
}

/**
 * Prints the route's parameters as JSON, which drops properties that are undefined. An entry
 * opened without a file therefore has no `withAttachment` key at all.
 */
function EditorStandIn() {
  const route = useRoute();
  return <Text testID="editor-params">{JSON.stringify(route.params)}</Text>;
}

const Root = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const Entries = createNativeStackNavigator();

function EntriesStack() {
  return (
    <Entries.Navigator>
      <Entries.Screen name="EntryListScreen" component={ListStandIn} />
      <Entries.Screen name="EntryItemScreen" component={EditorStandIn} />
    </Entries.Navigator>
  );
}

/**
 * The tab layer is needed because the entries stack is reached as MainNav, then Entries, then the
 * screen; the last test navigates by that path and reads the state along it.
 */
function MainTabs() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Entries" component={EntriesStack} />
    </Tabs.Navigator>
  );
}

/**
 * An empty asynchronous act lets waiting promises and the effects they trigger run before the test
 * goes on.
 */
const settle = () => act(async () => {});

async function renderHandler(setup: Setup = {}) {
  const memory = await testStore({
    values: { kvStore: { [ROOT_KEY]: storedState(setup) } },
    ...(setup.loggedin === false ? {} : { token: dayToken() }),
  });
  // Has to be set before the render, because the hook asks for the starting share when it mounts.
  memory.shareIntake.initialShare = setup.initialShare ?? null;
  const view = render(
    <StoreProviders memory={memory}>
      <NavigationContainer ref={rootNav}>
        <Root.Navigator>
          <Root.Screen name="MainNav" component={MainTabs} />
        </Root.Navigator>
      </NavigationContainer>
    </StoreProviders>,
  );
  await settle();
  // Settles after the dispatch, since the store change first makes the hook run again and the
  // navigation follows from that.
  const dispatch = async (action: Parameters<typeof memory.store.dispatch>[0]) => {
    await act(async () => {
      memory.store.dispatch(action);
    });
    await settle();
  };
  // Gives the payloads in the order they were shown, so comparing with a whole list also proves
  // that no message was repeated.
  const messages = () =>
    memory
      .ofType(SHOW_MESSAGE)
      .map((action) => (action as unknown as { payload: unknown }).payload);
  return { ...memory, view, dispatch, messages };
}

interface OpenedEntry {
  new: boolean;
  selectedTemplateId: number;
  selectedEntry: { guid: string; templateId: number; data: Record<string, unknown> };
  withAttachment?: Record<string, unknown>;
}

/**
 * Null means that no editor is shown, which is how the waiting tests check that nothing opened.
 * The query throws if it finds two editors, so stacked ones would not go unnoticed.
 */
const opened = (): OpenedEntry | null => {
  const shown = screen.queryByTestId('editor-params');
  return shown ? (JSON.parse(String(shown.props.children)) as OpenedEntry) : null;
};

const TEXT: ShareItem = { mimeType: 'text/plain', data: 'Seen on the ward today' };
/**
 * The details in `extraData` are expected beside the path and type in the attachment: `fileName`
 * and `size` here.
 */
const PHOTO: ShareItem = {
  mimeType: 'image/jpeg',
  data: 'content://media/external/images/7',
  extraData: { fileName: 'ward.jpg', size: 2048 },
};

describe('opening a new entry for a pending share', () => {
  // The third column is merged into the expected entry data, and the fourth is the expected
  // attachment. The video and the HTML rows have neither, yet an entry is still opened for them.
  it.each([
    ['a text', TEXT, { notes: TEXT.data }, undefined],
    [
      'a picture',
      PHOTO,
      {},
      { filePath: PHOTO.data, mimeType: 'image/jpeg', fileName: 'ward.jpg', size: 2048 },
    ],
    [
      'a document',
      { mimeType: 'application/pdf', data: '/caches/shares/x/0-Report.pdf' },
      {},
      { filePath: '/caches/shares/x/0-Report.pdf', mimeType: 'application/pdf' },
    ],
    ['a video', { mimeType: 'video/mp4', data: '/caches/v.mp4' }, {}, undefined],
    ['plain text of another kind', { mimeType: 'text/html', data: '<p>x</p>' }, {}, undefined],
  ])('takes %s into an entry of the default template', async (_name, shareItem, notes, file) => {
    const memory = await renderHandler({ shareItem });
    const params = opened();
    expect(params).toMatchObject({ new: true, selectedTemplateId: 4 });
    expect(params?.selectedEntry.templateId).toBe(4);
    // Compares the whole data object, so a stray field fails. For the text row it is an empty
    // title, some date, the mood `calm` and the shared text in `notes`.
    expect(params?.selectedEntry.data).toEqual({
      title: '',
      date: expect.any(String),
      mood: 'calm',
      ...notes,
    });
    expect(params?.withAttachment).toEqual(file);
    // Using a share clears it from the store; one left there would count as pending again.
    expect(memory.state().entries.meta.shareItem).toBeNull();
    expect(memory.messages()).toEqual([]);
  });

  // Details come from outside the hook, so they may add to the attachment but not redirect it: the
  // path and type of the share itself win over entries of the same name.
  it('keeps the path and type of a file from being replaced by its details', async () => {
    await renderHandler({
      shareItem: { ...PHOTO, extraData: { filePath: '/documents/x', mimeType: 'text/plain' } },
    });
    expect(opened()?.withAttachment).toEqual({ filePath: PHOTO.data, mimeType: 'image/jpeg' });
  });
});

describe('a share that must wait', () => {
  it('does nothing while the lock is up, and opens the entry once it is released', async () => {
    const memory = await renderHandler({ shareItem: TEXT, locked: true });
    expect(opened()).toBeNull();
    // The lock holds the share back without a message, unlike editing and being signed out, which
    // each show one.
    expect(memory.messages()).toEqual([]);
    expect(memory.state().entries.meta.shareItem).toEqual(TEXT);
    await memory.dispatch(setBiometricsLockedStatus(false));
    expect(opened()?.selectedEntry.data.notes).toBe(TEXT.data);
  });

  it('warns while an entry is edited, and opens the entry when editing ends', async () => {
    const memory = await renderHandler({ shareItem: PHOTO, isEditingDraft: true });
    expect(opened()).toBeNull();
    // A list of exactly one message: the warning is given once and, with `autoHide` false, does
    // not vanish by itself.
    expect(memory.messages()).toEqual([
      {
        type: 'GeneralWarning',
        force: true,
        suppressAfter: false,
        messageProps: {
          message: SHARE_WHILE_EDITING_MESSAGE,
          description: SHARE_WHILE_EDITING_DESCRIPTION,
          autoHide: false,
        },
      },
    ]);
    // No new share is sent here. The end of editing alone must be enough to release the one that
    // is waiting.
    await memory.dispatch(setIsEditingDraft(false));
    expect(opened()?.withAttachment).toMatchObject({ filePath: PHOTO.data });
  });

  it('asks to sign in while signed out, and opens the entry once signed in', async () => {
    const memory = await renderHandler({ shareItem: TEXT, loggedin: false });
    expect(opened()).toBeNull();
    expect(memory.messages()).toEqual([
      {
        type: 'GeneralInfo',
        force: true,
        suppressAfter: false,
        messageProps: { message: SHARE_SIGNED_OUT_MESSAGE, autoHide: false },
      },
    ]);
    // Asking the user to sign in must not use up the share, or the sign-in below would have
    // nothing to open.
    expect(memory.state().entries.meta.shareItem).toEqual(TEXT);
    await memory.dispatch(_login(dayToken()));
    expect(opened()?.selectedEntry.data.notes).toBe(TEXT.data);
  });

  // Both cases can be a matter of data that has yet to arrive, so they wait without a message or a
  // report. In the second row template 4 is still named, but an empty template list does not count
  // as an error.
  it.each([
    ['no default template is named', { defaultTemplateId: null }],
    ['no templates are held', { templates: [] }],
  ])('waits silently while %s', async (_name, setup) => {
    const memory = await renderHandler({ shareItem: TEXT, ...setup });
    expect(opened()).toBeNull();
    expect(memory.messages()).toEqual([]);
    expect(memory.errorReporter.captureException).not.toHaveBeenCalled();
    expect(memory.state().entries.meta.shareItem).toEqual(TEXT);
  });

  it('opens the entry once the profile names the default template', async () => {
    const memory = await renderHandler({ shareItem: TEXT, defaultTemplateId: null });
    await memory.dispatch(fetchUserProfileSuccess({ defaultTemplateId: 5 }));
    expect(opened()).toMatchObject({ selectedTemplateId: 5 });
  });

  // Templates 4 and 5 are held and 99 is named. As the list is not empty, this counts as a fault
  // to report rather than a reason to wait quietly.
  it('reports a default template that is not held and keeps the share', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const memory = await renderHandler({ shareItem: TEXT, defaultTemplateId: 99 });
    expect(opened()).toBeNull();
    // Jest compares errors by their message and not by identity, so a newly made error can match
    // the reported one.
    expect(memory.errorReporter.captureException).toHaveBeenCalledWith(
      new Error('The default template 99 is not held'),
    );
    expect(warn).toHaveBeenCalled();
    expect(memory.state().entries.meta.shareItem).toEqual(TEXT);
    warn.mockRestore();
  });

  // An empty string counts as missing: both parts must have content before an entry is opened.
  it.each([
    ['without data', { mimeType: 'text/plain', data: '' }],
    ['without a media type', { mimeType: '', data: 'x' }],
  ])('leaves a stored item %s alone', async (_name, shareItem) => {
    const memory = await renderHandler({ shareItem });
    expect(opened()).toBeNull();
    expect(memory.messages()).toEqual([]);
  });
});

describe('receiving shares', () => {
  // Here the stored state holds no share; the text comes solely from the intake's starting share.
  it('takes the share that started the app', async () => {
    await renderHandler({ initialShare: TEXT });
    expect(opened()?.selectedEntry.data.notes).toBe(TEXT.data);
  });

  it.each([
    ['without data', { mimeType: 'text/plain' }],
    ['without a media type', { data: 'Some text' }],
    ['with empty parts', { mimeType: '', data: '' }],
  ])('ignores a share %s', async (_name, share) => {
    // Editing keeps an accepted share in the store instead of letting it be used at once, so the
    // null check below really shows that the share was refused.
    const memory = await renderHandler({ isEditingDraft: true });
    await act(async () => memory.shareIntake.share(share));
    await settle();
    expect(memory.ofType('entry/SET_SHARE_ITEM')).toEqual([]);
    expect(memory.state().entries.meta.shareItem).toBeNull();
  });

  // The store has room for one pending share, not a queue. The text is overwritten by the photo
  // while editing holds both back, and ending the edit opens the photo.
  it('replaces a pending share with a newer one', async () => {
    const memory = await renderHandler({ isEditingDraft: true });
    await act(async () => memory.shareIntake.share(TEXT));
    await act(async () => memory.shareIntake.share(PHOTO));
    await settle();
    expect(memory.state().entries.meta.shareItem).toEqual(PHOTO);
    await memory.dispatch(setIsEditingDraft(false));
    expect(opened()?.withAttachment).toMatchObject({ filePath: PHOTO.data });
  });

  // A listener left behind would go on handling shares after the screen is gone, and drawing the
  // list again would add a second one.
  it('stops listening when the list goes', async () => {
    const memory = await renderHandler();
    expect(memory.shareIntake.listenerCount).toBe(1);
    await act(async () => memory.view.unmount());
    expect(memory.shareIntake.listenerCount).toBe(0);
  });

  it('opens nothing again once the share was used', async () => {
    const memory = await renderHandler({ shareItem: TEXT });
    // The guid identifies the entry opened first. If a later change opened another, the editor
    // would show a different guid.
    const first = opened()?.selectedEntry.guid;
    await memory.dispatch(setShareItem(null));
    // Switching editing on and off repeats the change that releases a waiting share, this time
    // with none pending, so neither an entry nor a warning may follow.
    await memory.dispatch(setIsEditingDraft(true));
    await memory.dispatch(setIsEditingDraft(false));
    expect(opened()?.selectedEntry.guid).toBe(first);
    expect(memory.messages()).toEqual([]);
  });
});

describe('the entries stack', () => {
  it('closes an entry that is only viewed and opens the new one above the list', async () => {
    const memory = await renderHandler();
    // Puts a viewed entry above the list and marks it with a parameter, so it can be told from the
    // entry that the share opens on the same screen name.
    await act(async () => {
      rootNav.navigate('MainNav', {
        screen: 'Entries',
        params: { screen: 'EntryItemScreen', params: { viewed: true } },
      });
    });
    await settle();
    await act(async () => memory.shareIntake.share(TEXT));
    await settle();
    // Walks from the root to MainNav, then to the Entries tab, then to the stack's own routes.
    const tabs = rootNav.getRootState()?.routes[0]?.state;
    const routes = tabs?.routes[0]?.state?.routes.map((route) => [
      route.name,
      'viewed' in (route.params ?? {}),
    ]);
    // Three routes would mean that the new entry was pushed over the viewed one, and a true in the
    // second row that the viewed route had been kept. The list below stays in place for going
    // back.
    expect(routes).toEqual([
      ['EntryListScreen', false],
      ['EntryItemScreen', false],
    ]);
    expect(opened()?.selectedEntry.data.notes).toBe(TEXT.data);
  });
});
