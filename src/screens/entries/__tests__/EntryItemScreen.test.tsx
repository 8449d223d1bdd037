/*
 * Tests the entry editor through a helper that opens it with a store, navigation, alerts and an
 * action sheet that the tests can inspect. The form's header, body and attachment bar are replaced
 * by mocks that record their props in one shared object, so a test can read what the editor passes
 * down and call the callbacks it finds there. Most cases follow the same path: open a stored or
 * new entry, focus or type, press a button or leave, then check the shown screen, the alerts, the
 * stored record and the queued deltas. The recorded props are cleared before each test.
 */
import { act, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import { getRecord, recordMapOf } from '../../../store/entities/recordMap';
import type { ShowMessagePayload } from '../../../store/flash/actions';
import { queueDelta } from '../../../store/deltas/actions';
import { _login, _logout, replaceState } from '../../../store/settings/actions';
import { dayToken } from '../../../test/factories';
import { fetchSingleTemplateSuccess } from '../../../store/templates/actions';
import type { EntryFormBodyProps } from '../form/EntryFormBody';
import type { EntryFormHeaderProps } from '../form/EntryFormHeader';
import type { EntryAttachmentBarProps } from '../attachments/EntryAttachmentBar';
import {
  TEMPLATE_ID,
  formProps,
  makeTemplate,
  newEntryRecord,
  openEditor,
  storedEntry,
  type Editor,
  type FormProps,
} from './openEditor';

// The form's pieces are stood in for: these tests are of what the editor hands them.
jest.mock('../form/EntryFormHeader', () => ({
  // Each draw overwrites the recorded props, so a test reads the latest ones. Callbacks should be
  // read again after a change rather than kept from an earlier draw.
  EntryFormHeader: (props: EntryFormHeaderProps) => {
    mockedFormProps().header = props;
    return null;
  },
}));
jest.mock('../form/EntryFormBody', () => ({
  EntryFormBody: (props: EntryFormBodyProps) => {
    mockedFormProps().body = props;
    return null;
  },
}));
jest.mock('../attachments/EntryAttachmentBar', () => ({
  // This mock draws some text as well, so tests can tell whether the bar is on screen. The prop
  // recorded below would stay behind after the bar has gone.
  EntryAttachmentBar: ({ entry }: EntryAttachmentBarProps) => {
    mockedFormProps().barEntry = entry;
    // Jest lifts mock factories above the imports and does not let them use outside variables, so
    // Text is fetched here instead of imported at the top.
    const { Text } = jest.requireActual<typeof ReactNative>('react-native');
    return <Text>Attachment bar</Text>;
  },
}));

/** Read when a stand-in draws, after the modules have loaded (mock factories come first). */
function mockedFormProps(): FormProps {
  // The name has to begin with "mock": Jest's hoisting check rejects other outside names in a
  // factory. The object returned is the same one that the tests import as formProps.
  return jest.requireActual<{ formProps: FormProps }>('./openEditor').formProps;
}

// The properties are deleted one by one because the mocks and the tests share this object; putting
// a new object in its place would part them. Without the clearing, a check that the header was not
// drawn could see props from an earlier test.
beforeEach(() => {
  delete formProps.header;
  delete formProps.body;
  delete formProps.barEntry;
});

const DISCARD = 'Discard changes?';
const DISCARD_MESSAGE =
  'You have unsaved changes. Are you sure you want to discard them and leave the screen?';

/**
 * The overrides go into both the stored record and the route's selectedEntry, so the editor opens
 * with no difference between the two and any later question about changes comes from the test's
 * own typing.
 */
const openStored = (overrides = {}) =>
  openEditor({
    stored: [storedEntry(overrides)],
    params: { selectedEntry: storedEntry(overrides), selectedTemplateId: TEMPLATE_ID },
  });
/**
 * Nothing is put in the store: the entry exists only in the route parameters until "Done" creates
 * it.
 */
const openNew = () =>
  openEditor({
    params: { selectedEntry: newEntryRecord(), selectedTemplateId: TEMPLATE_ID, new: true },
  });

/**
 * Payloads of all messages shown so far, in order, so that a comparison with a one-element array
 * also proves that no second message appeared.
 */
const messages = (editor: Editor) =>
  editor.memory
    .ofType('flash/SHOW_MESSAGE')
    .map((action) => (action as unknown as { payload: ShowMessagePayload }).payload);

describe('entry editor: modes and header buttons', () => {
  // A stored entry opens for viewing, so the button is "More" and the title field does not take
  // the focus.
  it('shows a stored entry for viewing with "More", its template label as title', async () => {
    const editor = await openStored();
    expect(editor.title()).toBe('CPD activity');
    expect(screen.getByLabelText('More')).toBeTruthy();
    expect(screen.queryByText('Done')).toBeNull();
    expect(editor.header().isEditing).toBe(false);
    expect(editor.header().autoFocus).toBe(false);
  });

  it('opens a new entry in editing mode with "Cancel" and "Done" (weight 600)', async () => {
    const editor = await openNew();
    expect(screen.getByText('Cancel')).toBeTruthy();
    const done = screen.getByText('Done');
    expect(done).toHaveStyle({ fontWeight: '600' });
    expect(screen.queryByLabelText('More')).toBeNull();
    expect(editor.header().isEditing).toBe(true);
    expect(editor.header().autoFocus).toBe(true);
  });

  // There is no edit button to press: focusing a field is what switches modes, both in the
  // header's props and in the store's isEditingDraft flag.
  it('touching a field of a stored entry starts editing', async () => {
    const editor = await openStored();
    await editor.focus();
    expect(screen.getByText('Done')).toBeTruthy();
    expect(editor.header().isEditing).toBe(true);
    expect(editor.memory.state().entries.meta.isEditingDraft).toBe(true);
  });
});

describe('entry editor: accessing', () => {
  // A new entry is not yet in the store when it opens, so no access is recorded for it; the next
  // test shows when that happens instead.
  it.each([
    ['a stored entry', false, 1],
    ['a new entry', true, 0],
  ])(
    'opening %s (new: %s) dispatches "entry/ACCESSED_ENTRY" %d time(s)',
    async (_name, isNew, times) => {
      const editor = isNew ? await openNew() : await openStored();
      const accessed = editor.dispatched().filter((type) => type === 'entry/ACCESSED_ENTRY');
      expect(accessed).toHaveLength(times);
    },
  );

  it('a new entry is accessed right after "Done" has created it', async () => {
    const editor = await openNew();
    await editor.type({ title: 'Audit meeting' });
    await editor.press('Done');
    const types = editor.dispatched();
    // The count rules out a second access, and the indexes of the dispatched types then show that
    // it comes after the creation.
    expect(types.filter((type) => type === 'entry/ACCESSED_ENTRY')).toHaveLength(1);
    expect(types.indexOf('entry/ACCESSED_ENTRY')).toBeGreaterThan(
      types.indexOf('entry/CREATE_ENTRY'),
    );
  });
});

describe('entry editor: "Done" and "Cancel"', () => {
  // Follows one entry through two rounds of "Done". The first must create it and the second must
  // save it, because by then the entry is in the store.
  it('"Done" on a new entry stores it, queues its creation and leaves editing', async () => {
    const editor = await openNew();
    await editor.type({ title: 'Audit meeting' });
    await editor.press('Done');
    const guid = newEntryRecord().guid;
    expect(getRecord(editor.memory.state().entities.entries.byId, guid)?.data?.title).toBe(
      'Audit meeting',
    );
    // Comparing the whole list of methods shows that one creation request is waiting and no other
    // request for this entry.
    const queued = editor.memory.state().deltas.items.filter((delta) => delta.entityId === guid);
    expect(queued.map((delta) => delta.requestObj?.method)).toEqual(['POST']);
    expect(screen.getByLabelText('More')).toBeTruthy();
    expect(editor.header().isEditing).toBe(false);
    // Stored now: "Done" again saves rather than creating a second one.
    await editor.focus();
    await editor.type({ title: 'Audit meeting, part 2' });
    await editor.press('Done');
    // Still one creation after two presses of "Done", and one save, which belongs to the second
    // press.
    expect(editor.memory.ofType('entry/CREATE_ENTRY')).toHaveLength(1);
    expect(editor.memory.ofType('entry/SAVE_ENTRY')).toHaveLength(1);
  });

  // Validation does not block saving. The value is kept exactly as typed, and the entry is only
  // marked.
  it('"Done" saves an entry with errors all the same, and it is listed as invalid', async () => {
    const editor = await openStored();
    await editor.focus();
    // Two spaces count as blank for this required field, so the entry becomes invalid although its
    // value is not an empty string.
    await editor.typeInBody({ whatLearned: '  ' });
    await editor.press('Done');
    const { guid } = storedEntry();
    expect(getRecord(editor.memory.state().entities.entries.byId, guid)?.data?.whatLearned).toBe(
      '  ',
    );
    expect(editor.memory.state().entries.meta.invalidEntries).toEqual([guid]);
  });

  // One change goes through the header and one through the body, so both ways of editing are shown
  // to be undone.
  it('"Cancel" on a stored entry restores the stored values, leaves editing, and leaving asks nothing', async () => {
    const editor = await openStored();
    await editor.focus();
    await editor.type({ title: 'Changed title' });
    await editor.typeInBody({ whatLearned: 'Changed text' });
    expect(editor.header().title).toBe('Changed title');
    await editor.press('Cancel');
    expect(editor.header().title).toBe('Ward round teaching');
    // The restored value reaches the field, so a field showing a value of its own re-shows it.
    expect(editor.body().fields.whatLearned?.value).toBe('Sepsis');
    expect(editor.header().isEditing).toBe(false);
    // Cancelling puts the values back on the working copy only; no save is dispatched.
    expect(editor.memory.ofType('entry/SAVE_ENTRY')).toHaveLength(0);
    // Going back afterwards shows that the working copy no longer counts as changed, since the
    // leave guard would otherwise ask.
    await editor.back();
    expect(editor.alerts.shown).toHaveLength(0);
    expect(editor.shown()).toBe('EntryListScreen');
  });

  // If the form held the store's own array, editing it in place would alter the stored record with
  // no action dispatched.
  it("the restored values are a copy: the form never holds the store's records", async () => {
    const links = [{ id: 1, label: 'Clinical care' }];
    // An array is used because copying only the outer record would still share it; a plain string
    // could not reveal that.
    const editor = await openStored({ data: { ...storedEntry().data, links } });
    await editor.focus();
    await editor.typeInBody({ links: [] });
    await editor.press('Cancel');
    const restored = editor.body().fields;
    const stored = getRecord(editor.memory.state().entities.entries.byId, storedEntry().guid)?.data
      ?.links;
    expect(editor.draft()).toMatchObject({ data: { links } });
    // The line above checks equal contents, while toBe compares identity: same values, different
    // array.
    expect((editor.draft() as { data: { links: unknown } }).data.links).not.toBe(stored);
    expect(restored).toBeDefined();
  });

  // "Cancel" on a new entry leaves the screen, as there are no stored values to return to. The
  // question is therefore asked only if something was typed.
  it.each([
    ['nothing typed', {}, false],
    ['a title typed', { title: 'Audit meeting' }, true],
  ])('"Cancel" on a new entry with %s: asks first = %s', async (_name, change, asks) => {
    const editor = await openNew();
    // The first case has an empty change and skips typing altogether, so the editor sees no change
    // event.
    if (Object.keys(change).length > 0) await editor.type(change);
    await editor.press('Cancel');
    if (asks) {
      expect(editor.alerts.current()).toMatchObject({ title: DISCARD, message: DISCARD_MESSAGE });
      // Both the order and the styles of the buttons are checked.
      expect(editor.alerts.current()?.buttons.map((b) => [b.text, b.style])).toEqual([
        ["Don't leave", 'cancel'],
        ['Discard', 'destructive'],
      ]);
      expect(editor.shown()).toBe('EntryItemScreen');
      // Pressing a button navigates and updates state, so it runs inside act() to let React finish
      // before the next check.
      await act(async () => editor.alerts.press('Discard'));
    } else {
      expect(editor.alerts.shown).toHaveLength(0);
    }
    expect(editor.shown()).toBe('EntryListScreen');
    // Leaving stores nothing: a new entry that is left is gone.
    expect(
      getRecord(editor.memory.state().entities.entries.byId, newEntryRecord().guid),
    ).toBeUndefined();
    // No request is queued either, so nothing about the abandoned entry waits to be sent.
    expect(editor.memory.state().deltas.items).toHaveLength(0);
  });

  // "Done" moves the point of comparison. After the save, typing "Changed title" again equals the
  // saved value; compared with the first title, "Ward round teaching", it would count as a change
  // and the guard would ask.
  it('a stored entry saved with "Done" and edited again without changes leaves without asking', async () => {
    const editor = await openStored();
    await editor.focus();
    await editor.type({ title: 'Changed title' });
    await editor.press('Done');
    await editor.focus();
    await editor.type({ title: 'Changed title' });
    await editor.back();
    expect(editor.alerts.shown).toHaveLength(0);
    expect(editor.shown()).toBe('EntryListScreen');
  });
});

describe('entry editor: the leave guard', () => {
  // Each way of leaving is a function of the editor, so the tests below can run the same checks
  // for all of them. A new way out of the screen belongs in this table.
  const leaves: [string, (editor: Editor) => Promise<void>][] = [
    ['the back button', (editor) => editor.back()],
    [
      'the hardware back button',
      (editor) =>
        act(async () => {
          editor.memory.lifecycle.pressBack();
        }),
    ],
    [
      'a navigation that removes the screen',
      (editor) =>
        act(async () => {
          editor.resetEntries();
        }),
    ],
  ];

  it.each(leaves)(
    '%s with unsaved changes asks; "Don\'t leave" stays, "Discard" leaves',
    async (_name, leave) => {
      const editor = await openStored();
      await editor.focus();
      await editor.type({ title: 'Changed title' });
      await leave(editor);
      expect(editor.alerts.current()?.title).toBe(DISCARD);
      // Refusing must keep both the screen and the typed text, not just the screen.
      await act(async () => editor.alerts.press("Don't leave"));
      expect(editor.shown()).toBe('EntryItemScreen');
      expect(editor.header().title).toBe('Changed title');
      // Leaving a second time shows that a refusal does not use up the guard: it asks again.
      await leave(editor);
      expect(editor.alerts.current()?.title).toBe(DISCARD);
      await act(async () => editor.alerts.press('Discard'));
      expect(editor.shown()).toBe('EntryListScreen');
      // "Discard" drops the working copy only. The stored title is untouched, and the draft and
      // its editing flag are cleared along with it.
      expect(
        getRecord(editor.memory.state().entities.entries.byId, storedEntry().guid)?.data?.title,
      ).toBe('Ward round teaching');
      expect(editor.draft()).toEqual({});
      expect(editor.memory.state().entries.meta.isEditingDraft).toBe(false);
    },
  );

  // The same ways out with nothing being edited: no question appears and the list is shown after a
  // single attempt.
  it.each(leaves)('%s while viewing leaves at once', async (_name, leave) => {
    const editor = await openStored();
    await leave(editor);
    expect(editor.alerts.shown).toHaveLength(0);
    expect(editor.shown()).toBe('EntryListScreen');
  });

  // Switching tabs would not remove the editor by itself, so this case is checked apart from the
  // table above. Discarding must both reach the chosen tab and clear the draft.
  it('a press on another tab while editing with changes asks; "Discard" switches and leaves the entry', async () => {
    const editor = await openStored();
    await editor.focus();
    await editor.type({ title: 'Changed title' });
    await editor.press('Progress');
    expect(editor.alerts.current()?.title).toBe(DISCARD);
    expect(editor.shown()).toBe('EntryItemScreen');
    await act(async () => editor.alerts.press("Don't leave"));
    expect(editor.shown()).toBe('EntryItemScreen');
    await editor.press('Progress');
    await act(async () => editor.alerts.press('Discard'));
    expect(editor.shown()).toBe('Progress');
    expect(editor.draft()).toEqual({});
  });

  // Editing mode alone is no reason to ask; only changed values are.
  it.each([
    ['while viewing', false],
    ['while editing without changes', true],
  ])('a press on another tab %s switches at once', async (_name, editing) => {
    const editor = await openStored();
    if (editing) await editor.focus();
    await editor.press('Progress');
    expect(editor.alerts.shown).toHaveLength(0);
    expect(editor.shown()).toBe('Progress');
  });

  // A resumed draft is compared with the stored entry, not with the values it was opened with.
  // Otherwise the first case, where nothing is typed after opening, would leave without asking and
  // lose the earlier text.
  it.each([
    ['differ from', { title: 'Typed before the app ended' }, true],
    ['equal', {}, false],
  ])(
    'a resumed draft whose values %s the stored entry: asks before leaving = %s',
    async (_name, change, asks) => {
      // The change is laid over the stored data, so the empty change in the second case gives a
      // draft equal to the stored entry.
      const draft = storedEntry({ data: { ...storedEntry().data, ...change } });
      const editor = await openEditor({
        stored: [storedEntry()],
        params: { selectedEntry: draft, selectedTemplateId: TEMPLATE_ID, isDraft: true },
      });
      // isDraft opens the entry in editing mode without any field being focused.
      expect(editor.header().isEditing).toBe(true);
      await editor.back();
      // Mapping to titles covers both cases with one check: a single question, or an empty list.
      expect(editor.alerts.shown.map((alert) => alert.title)).toEqual(asks ? [DISCARD] : []);
    },
  );

  // The counterpart of the third way out above: the same reset with unsaved changes asks there,
  // but must not ask when a sign-out goes with it.
  it('a sign-out that returns the tab to its list takes the entry away without asking', async () => {
    const editor = await openStored();
    await editor.focus();
    await editor.type({ title: 'Changed title' });
    // Signing in first gives the sign-out below a session to end.
    editor.store.dispatch(_login(dayToken()));
    // The reset and the sign-out share one act(), so they are handled together, with no settled
    // state in between.
    await act(async () => {
      editor.resetEntries();
      editor.store.dispatch(_logout());
    });
    expect(editor.alerts.shown).toHaveLength(0);
    expect(editor.shown()).toBe('EntryListScreen');
  });
});

describe('entry editor: the draft', () => {
  it("keeps the store's draft equal to the working copy and clears it when the screen closes", async () => {
    const editor = await openStored();
    // The draft is stored as soon as the entry opens, even before any editing.
    expect(editor.draft()).toEqual(storedEntry());
    await editor.focus();
    await editor.type({ title: 'Changed title' });
    expect(editor.draft()).toEqual({
      ...storedEntry(),
      data: { ...storedEntry().data, title: 'Changed title' },
    });
    const types = editor.dispatched();
    // Each new draft follows the clearing of the one before.
    const last = types.lastIndexOf('entry/SAVE_DRAFT_ENTRY');
    // Checks the action directly before the last save of a draft, so an action slipped in between
    // the two would fail the test.
    expect(types[last - 1]).toBe('entry/CLEAR_DRAFT_ENTRY');
    await editor.press('Done');
    await editor.back();
    expect(editor.draft()).toEqual({});
    expect(editor.memory.state().entries.meta.isEditingDraft).toBe(false);
  });

  it('tells the store whenever editing mode changes', async () => {
    const editor = await openStored();
    await editor.focus();
    await editor.press('Done');
    const editing = editor.memory
      .ofType('entry/SET_IS_EDITING_DRAFT')
      .map(
        (action) => (action as unknown as { payload: { isEditing: boolean } }).payload.isEditing,
      );
    // One value per step: false when the entry opens for viewing, true on focus, false after
    // "Done". A repeated dispatch without a change would lengthen the list.
    expect(editing).toEqual([false, true, false]);
  });
});

describe('entry editor: what the form is given', () => {
  it('hands header values, body fields in order with values, errors only while shown', async () => {
    // The required field is blanked so that there is an error from the start, while the entry
    // opens with errors hidden.
    const editor = await openStored({ data: { ...storedEntry().data, whatLearned: '' } });
    const header = editor.header();
    // The header is told of the error even while showErrors is false. Only the body's errors are
    // held back until they are to be shown.
    expect(header).toMatchObject({
      title: 'Ward round teaching',
      date: '2026-06-10T09:00:00.000Z',
      credits: 1,
      errors: { whatLearned: 'required' },
      showErrors: false,
      readonly: false,
      syncErrors: [],
    });
    expect(Object.keys(editor.body().fields)).toEqual(['whatLearned', 'confirmed']);
    expect(editor.body().fields.whatLearned).toMatchObject({
      value: '',
      label: 'What did you learn?',
    });
    // Checks for the key itself, because a value of undefined would also pass a plain comparison.
    // While errors are hidden the field has no errorMsg at all.
    expect('errorMsg' in (editor.body().fields.whatLearned ?? {})).toBe(false);
    // The stored entry holds no value for this field, and the editor passes no value key instead
    // of an undefined one.
    expect('value' in (editor.body().fields.confirmed ?? {})).toBe(false);
    await act(async () => editor.header().showValidityWarning());
    expect(editor.header().showErrors).toBe(true);
    expect(editor.body().fields.whatLearned?.errorMsg).toBe('required');
    // Once errors are shown, errorMsg has two forms: the error for a failing field and false for a
    // valid one. Hiding them again removes the key.
    expect(editor.body().fields.confirmed?.errorMsg).toBe(false);
    await act(async () => editor.header().hideValidityWarning());
    expect(editor.header().showErrors).toBe(false);
    expect('errorMsg' in (editor.body().fields.whatLearned ?? {})).toBe(false);
  });

  // The header of a new entry starts with no errors although a required field is still empty;
  // asking for the warning then makes the body show "required".
  it("gives a new entry's header no errors, and validates again on every change", async () => {
    const editor = await openNew();
    expect(editor.header().errors).toEqual({});
    await act(async () => editor.header().showValidityWarning());
    expect(editor.body().fields.whatLearned?.errorMsg).toBe('required');
    await editor.typeInBody({ whatLearned: 'Fluids' });
    // The error goes as soon as the text is valid, without pressing "Done" or asking for the
    // warning again.
    expect(editor.body().fields.whatLearned?.errorMsg).toBe(false);
  });

  // The checks use toBe, so they are about identity. A field component that compares its props by
  // reference can skip drawing only if untouched fields keep their objects.
  it('typing in one field leaves the other fields the same objects', async () => {
    const editor = await openStored();
    await editor.focus();
    const before = editor.body().fields;
    await editor.type({ title: 'Changed title' });
    expect(editor.body().fields.whatLearned).toBe(before.whatLearned);
    await editor.typeInBody({ whatLearned: 'Fluids' });
    expect(editor.body().fields.whatLearned).not.toBe(before.whatLearned);
    // Typing in one body field replaces that field's object and no other, even within the same
    // group.
    expect(editor.body().fields.confirmed).toBe(before.confirmed);
  });

  it('hands the form copies of the definitions: the template stays as it was', async () => {
    const editor = await openStored();
    const field = editor.body().fields.whatLearned;
    expect(field?.uiSchema).not.toBe(
      (makeTemplate().schema?.fields as Record<string, { uiSchema: unknown }>).whatLearned
        ?.uiSchema,
    );
    // The template is read from the store so that the form's schema is compared with the very
    // object held there. Sharing it would let a change made in the form reach the template of
    // other entries.
    const held = getRecord(editor.memory.state().entities.templates.byId, String(TEMPLATE_ID));
    expect(field?.schema).not.toBe(
      (held?.schema?.fields as Record<string, { schema: unknown }>).whatLearned?.schema,
    );
  });

  it('hands the attachments newest first and the sync errors of this entry', async () => {
    const { guid } = storedEntry();
    const editor = await openEditor({
      stored: [storedEntry()],
      params: { selectedEntry: storedEntry(), selectedTemplateId: TEMPLATE_ID },
      before: (memory) => {
        // The present slices are spread in first so that the stored entry and the template stay;
        // only the attachments are exchanged. The ids go into both the records and the index by
        // entry, which have to agree.
        memory.store.dispatch(
          replaceState({
            entities: {
              ...memory.state().entities,
              attachments: {
                byId: recordMapOf({
                  a1: { guid: 'a1', parent: guid },
                  a2: { guid: 'a2', parent: guid },
                }),
                allIds: ['a1', 'a2'],
              },
            },
            attachments: {
              meta: { ...memory.state().attachments.meta, byEntryId: { [guid]: ['a1', 'a2'] } },
            },
          }),
        );
        memory.store.dispatch(
          queueDelta(
            {
              description: 'Edit entry',
              entityType: 'entry',
              entityId: guid,
              requestObj: { method: 'PATCH', endpoint: 'https://service.test/api/entries/x' },
            },
            'delta-1',
          ),
        );
      },
    });
    // The store lists a1 before a2, so the newest-first order is that list reversed.
    expect(editor.body().attachments.map((a) => a.guid)).toEqual(['a2', 'a1']);
    // The change queued above has no error recorded, and a delta that is merely waiting is not
    // reported as a sync error.
    expect(editor.header().syncErrors).toEqual([]);
  });
});

describe('entry editor: the operations given to the form', () => {
  // Each case names a callback, calls it through the props the editor handed down and gives the
  // message expected. The first three fix title and text themselves; onValidationError passes the
  // caller's text on as the description and sets no title.
  it.each([
    [
      'showValidityWarning',
      (editor: Editor) => editor.header().showValidityWarning(),
      {
        type: 'ValidationError',
        force: false,
        messageProps: {
          message: 'Entry incomplete',
          description:
            'This entry can not be submitted for review unless all required fields are complete. Affected fields have been highlighted.',
          autoHide: false,
        },
      },
    ],
    [
      'showLockedEntryInfo',
      (editor: Editor) => editor.header().showLockedEntryInfo(),
      {
        type: 'GeneralInfo',
        force: false,
        messageProps: {
          message: 'Entry locked',
          description:
            'This entry is locked and cannot be edited. Entries are locked once they have been submitted for review.',
          autoHide: false,
        },
      },
    ],
    [
      'showSyncError',
      (editor: Editor) => editor.header().showSyncError(),
      {
        type: 'ServerError',
        force: true,
        messageProps: {
          message: 'There was a problem syncing this entry',
          description:
            'Changes to this entry have not yet been saved. This could be due to a server error or a problem with the Internet connection.\n\nPlease check your Internet connection and if the problem persists, contact support.',
          autoHide: false,
        },
      },
    ],
    [
      'onValidationError',
      (editor: Editor) => editor.body().onValidationError('Choose at most 3'),
      {
        type: 'ValidationError',
        force: false,
        messageProps: { description: 'Choose at most 3' },
      },
    ],
  ])('%s shows its message', async (_name, call, expected) => {
    const editor = await openStored();
    await act(async () => call(editor));
    // suppressAfter is false in all four cases, so it is added here once. Comparing the full array
    // also shows that opening the entry produced no message of its own.
    expect(messages(editor)).toEqual([{ suppressAfter: false, ...expected }]);
  });
});

describe('entry editor: read-only entries', () => {
  // Locking is checked at each place that could start a change: the menu, the attachment bar, the
  // two parts of the form and the focus of a field.
  it('a locked entry: no "More", no attachment bar, read-only fields that never start editing', async () => {
    const editor = await openStored({ locked: true });
    expect(screen.queryByLabelText('More')).toBeNull();
    expect(screen.queryByText('Attachment bar')).toBeNull();
    expect(editor.header().readonly).toBe(true);
    expect(editor.body().readonly).toBe(true);
    // Focus is what starts editing elsewhere, so it is tried here to show that a locked entry
    // ignores it.
    await editor.focus();
    expect(editor.header().isEditing).toBe(false);
    expect(screen.queryByText('Done')).toBeNull();
  });

  it('an entry that is not read-only shows the attachment bar for its working copy', async () => {
    await openStored();
    expect(screen.getByText('Attachment bar')).toBeTruthy();
    // The text shows that the bar is drawn, and the recorded prop shows which entry it was given.
    expect(formProps.barEntry?.guid).toBe(storedEntry().guid);
  });

  it('a template whose definitions cannot validate: the message shows and the entry stays read-only', async () => {
    // The valid fields are kept and one required field with an empty schema is added, so a single
    // bad definition is enough to make the whole entry read-only.
    const broken = makeTemplate({
      schema: {
        ...makeTemplate().schema,
        fields: {
          ...makeTemplate().schema?.fields,
          broken: { schema: {}, required: true, uiSchema: { group: 'body' } },
        },
      },
    });
    const editor = await openEditor({
      template: broken,
      stored: [storedEntry()],
      params: { selectedEntry: storedEntry(), selectedTemplateId: TEMPLATE_ID },
    });
    // Exactly one message, with force set, and it appears on opening without any action by the
    // user.
    expect(messages(editor)).toEqual([
      {
        type: 'GeneralError',
        force: true,
        suppressAfter: false,
        messageProps: {
          message: 'There was a problem validating this entry',
          description:
            'This entry could not be validated with its associated template, and therefore can not be edited.',
        },
      },
    ]);
    expect(editor.header().readonly).toBe(true);
    expect(screen.queryByText('Attachment bar')).toBeNull();
    // A template that validates again does not lift it while the screen is open.
    await act(async () => {
      editor.store.dispatch(fetchSingleTemplateSuccess(makeTemplate()));
    });
    // Read-only outlasts the repaired template, so the entry has to be opened again before it can
    // be edited.
    expect(editor.header().readonly).toBe(true);
  });
});

describe('entry editor: the template', () => {
  it('while the template is not held: only the activity indicator, and it is fetched', async () => {
    const editor = await openEditor({
      template: null,
      stored: [storedEntry()],
      params: { selectedEntry: storedEntry(), selectedTemplateId: TEMPLATE_ID, title: 'Entry' },
      // The request gets a promise that does not settle, which holds the editor in its loading
      // state until the test supplies the template itself.
      before: (memory) =>
        memory.http.route('GET', '/templates/4', () => new Promise<never>(() => undefined)),
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // With no template label to use yet, the title comes from the route parameters; once the
    // template arrives, its label takes over.
    expect(editor.title()).toBe('Entry');
    // The form is not drawn at all while loading, which can be checked because the recorded props
    // were cleared before the test.
    expect(formProps.header).toBeUndefined();
    const fetches = editor.memory.ofType('templates/FETCH_SINGLE_TEMPLATE');
    // Comparing the list of ids shows that the template was asked for once, and by the right id.
    expect(
      fetches.map((action) => (action as unknown as { payload: { id: unknown } }).payload.id),
    ).toEqual([TEMPLATE_ID]);
    await act(async () => {
      // The template arrives through the store, not through the pending request, which shows that
      // the editor reacts to the held template whatever brought it there.
      editor.store.dispatch(fetchSingleTemplateSuccess(makeTemplate()));
    });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(editor.title()).toBe('CPD activity');
    expect(editor.header().title).toBe('Ward round teaching');
  });
});

describe('entry editor: deleting', () => {
  // The two cases differ only in the attachment ids, which decide whether the alert has a message:
  // an empty list gives none, and one id gives the warning.
  it.each([
    ['without attachments', [], undefined],
    ['with attachments', ['a1'], 'Deleting this entry will also delete its attachments.'],
  ])('"More", "Delete" %s asks, then deletes and goes back', async (_name, ids, message) => {
    const { guid } = storedEntry();
    const editor = await openEditor({
      stored: [storedEntry()],
      params: { selectedEntry: storedEntry(), selectedTemplateId: TEMPLATE_ID },
      // The same ids fill the index by entry and the attachment records, so both places agree on
      // how many attachments the entry has.
      before: (memory) =>
        memory.store.dispatch(
          replaceState({
            attachments: {
              meta: { ...memory.state().attachments.meta, byEntryId: { [guid]: ids } },
            },
            entities: {
              ...memory.state().entities,
              attachments: {
                byId: recordMapOf(
                  Object.fromEntries(ids.map((id) => [id, { guid: id, parent: guid }])),
                ),
                allIds: ids,
              },
            },
          }),
        ),
    });
    await editor.press('More');
    expect(editor.actionSheet.current()?.options).toMatchObject({
      options: ['Delete', 'Cancel'],
      destructiveButtonIndex: 0,
      cancelButtonIndex: 1,
    });
    // Choosing "Delete" in the sheet only leads to the alert; nothing is removed until that is
    // confirmed too.
    await act(async () => editor.actionSheet.selectOption('Delete'));
    const alert = editor.alerts.current();
    expect(alert).toMatchObject({
      title: 'Delete the entry “Ward round teaching”?',
      message,
      options: { cancelable: false },
    });
    expect(alert?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // The alert refuses to be dismissed, in line with cancelable: false, so it is still there for
    // the press below.
    expect(editor.alerts.dismiss()).toBe(false);
    await act(async () => editor.alerts.press('Delete'));
    expect(getRecord(editor.memory.state().entities.entries.byId, guid)).toBeUndefined();
    const deletes = editor.memory.state().deltas.items.filter((d) => d.entityId === guid);
    // Deleting removes the record at once and leaves one DELETE request waiting to be sent.
    expect(deletes.map((d) => d.requestObj?.method)).toEqual(['DELETE']);
    expect(editor.shown()).toBe('EntryListScreen');
  });

  // There are two points at which to back out, the sheet and the alert, and both must leave the
  // entry stored and the editor open.
  it.each([
    ['"Cancel" in the sheet', 'sheet'],
    ['"Cancel" in the alert', 'alert'],
  ])('%s deletes nothing', async (_name, where) => {
    const editor = await openStored();
    await editor.press('More');
    if (where === 'sheet') {
      await act(async () => editor.actionSheet.selectOption('Cancel'));
      // Cancelling in the sheet must end the matter there, so no alert may follow.
      expect(editor.alerts.shown).toHaveLength(0);
    } else {
      await act(async () => editor.actionSheet.selectOption('Delete'));
      await act(async () => editor.alerts.press('Cancel'));
    }
    expect(
      getRecord(editor.memory.state().entities.entries.byId, storedEntry().guid),
    ).toBeDefined();
    expect(editor.shown()).toBe('EntryItemScreen');
  });
});
