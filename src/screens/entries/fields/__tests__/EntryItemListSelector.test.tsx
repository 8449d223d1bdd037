/*
 * Tests the list selector together with its picking screen, inside a stack navigator and a store.
 * Editor plays the owner of the field: each change goes into its own copy and into the store's
 * draft, because the selector is given its value as a property while the picking screen reads the
 * current list from store state. The start function mounts all this and returns helpers that press
 * buttons by name and read the draft. The cases then follow a pick, a refusal or a removal through
 * the draft, the checkmarks and the spies.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';

import { GeneralModalStack } from '../../../../app/navigation/GeneralModalStack';
import { initIconLibrary } from '../../../../components';
import { saveDraftEntry } from '../../../../store/entries/actions';
import { useAppDispatch } from '../../../../store/hooks';
import type { FieldDefinition } from '../../../../store/entries/fieldDefinition';
import type { FieldChange } from '../../form/formTypes';
import { EntryItemListSelector } from '../EntryItemListSelector';
import { renderInStore } from './renderInStore';

beforeAll(() => initIconLibrary());

/**
 * Just the first option has a key besides id and label, so comparing whole records shows whether
 * such keys survive a pick.
 */
const OPTIONS = [
  { id: 'kw-clinical', label: 'Clinical', area: 7 },
  { id: 'kw-leadership', label: 'Leadership' },
  { id: 'kw-teaching', label: 'Teaching' },
];

/**
 * Overrides replace whole keys. A test that passes its own schema loses the limit of two items
 * unless it spreads the schema made here.
 */
function selectorField(overrides: Partial<FieldDefinition> = {}): FieldDefinition {
  return {
    label: 'Keywords',
    schema: {
      type: 'array',
      maxItems: 2,
      items: { type: 'object', properties: { id: { type: 'string' }, label: { type: 'string' } } },
    },
    uiSchema: { widget: 'selector', helpText: 'Pick one or two keywords', options: OPTIONS },
    ...overrides,
  };
}

/**
 * Has a reason property and sets no maxItems, so the limit of two does not apply to fields using
 * it.
 */
const WITH_REASONS = {
  type: 'array',
  items: {
    type: 'object',
    properties: { id: { type: 'string' }, label: { type: 'string' }, reason: { type: 'string' } },
  },
};

interface Spies {
  onFocus: jest.Mock;
  onValidationError: jest.Mock;
  /**
   * Each reported change in order; an empty list shows that nothing was reported.
   */
  changes: FieldChange[];
}

/** The editor's part: a working copy, kept equal to the store's draft. */
function Editor({
  field,
  initial,
  readonly,
  spies,
}: {
  field: FieldDefinition;
  initial: Record<string, unknown>;
  readonly: boolean;
  spies: Spies;
}) {
  const dispatch = useAppDispatch();
  // Holds the newest copy at once, while the state is as old as the last render. Two changes
  // before a render would otherwise both start from the same old data.
  const working = useRef(initial);
  const [data, setData] = useState(initial);
  const onChange = (change: FieldChange) => {
    spies.changes.push(change);
    working.current = { ...working.current, ...change };
    // The draft is given the whole working copy, not just the changed field.
    dispatch(saveDraftEntry({ guid: 'entry-1', data: working.current }));
    setData(working.current);
  };
  return (
    <EntryItemListSelector
      {...field}
      fieldName="keywords"
      value={data.keywords}
      isEditing={false}
      readonly={readonly}
      onChange={onChange}
      onFocus={spies.onFocus}
      onValidationError={spies.onValidationError}
    />
  );
}

const Stack = createNativeStackNavigator();

async function start({
  field = selectorField(),
  initial = {},
  readonly = false,
}: { field?: FieldDefinition; initial?: Record<string, unknown>; readonly?: boolean } = {}) {
  const spies: Spies = { onFocus: jest.fn(), onValidationError: jest.fn(), changes: [] };
  // Made once for each start call, so the navigator sees the same component on every render. Were
  // it created anew while rendering, the editor would be remounted and lose its working copy.
  function EditorScreen() {
    return <Editor field={field} initial={initial} readonly={readonly} spies={spies} />;
  }
  const view = await renderInStore(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Editor" component={EditorScreen} />
        <Stack.Screen name="GeneralModal" component={GeneralModalStack} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // With no initial data the draft stays unset, which is what the schema default case needs. An
  // initial value of { keywords: [] } has one key, so it is saved and counts as a list.
  if (Object.keys(initial).length > 0) {
    view.memory.store.dispatch(saveDraftEntry({ guid: 'entry-1', data: initial }));
  }
  // Reads the store when called, so call it after the step under test rather than keeping its
  // result.
  const draft = () =>
    (view.memory.state().entries.meta.draftEntry.data as Record<string, unknown> | undefined)
      ?.keywords;
  // Gives undefined when the draft holds no list, which is distinct from the empty array of a list
  // that was emptied.
  const ids = () => (draft() as { id: string }[] | undefined)?.map((record) => record.id);
  const openPicker = async () => {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add' })));
  };
  // Looks for a button, so a badge showing the same label as plain text is not matched.
  const pressOption = async (label: string) => {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
  };
  // Needs the picker to be open, as a missing row makes the query throw. The ids come in the order
  // of OPTIONS, not in the order of picking.
  const checked = () =>
    OPTIONS.filter(
      (option) =>
        screen.getByRole('button', { name: option.label }).props.accessibilityState.selected,
    ).map((option) => option.id);
  return { ...view, spies, draft, ids, openPicker, pressOption, checked };
}

/**
 * Returns the very records of OPTIONS in the order of the ids given; an unknown id would give
 * undefined.
 */
const picked = (...ids: string[]) =>
  ids.map((id) => OPTIONS.find((option) => option.id === id) as Record<string, unknown>);

describe('A list selector', () => {
  it('refuses a third pick where two are allowed, and takes it once one is removed', async () => {
    const h = await start({ initial: { keywords: picked('kw-clinical', 'kw-leadership') } });
    await h.openPicker();
    expect(h.checked()).toEqual(['kw-clinical', 'kw-leadership']);
    // Two records plus this one make three, over maxItems of 2, so the pick ends in a message and
    // neither the draft nor the list of changes moves.
    await h.pressOption('Teaching');
    expect(h.spies.onValidationError).toHaveBeenCalledWith(
      'Keywords must NOT have more than 2 items',
    );
    expect(h.ids()).toEqual(['kw-clinical', 'kw-leadership']);
    expect(h.spies.changes).toEqual([]);

    // Unpicking Clinical leaves one record, so Teaching becomes the second and is accepted at the
    // end of the list.
    await h.pressOption('Clinical');
    await h.pressOption('Teaching');
    expect(h.ids()).toEqual(['kw-leadership', 'kw-teaching']);
    expect(h.checked()).toEqual(['kw-leadership', 'kw-teaching']);
    // Four presses were made by now: Add, the refused option and two accepted ones. Just two focus
    // calls are expected from them.
    expect(h.spies.onFocus).toHaveBeenCalledTimes(2);
  });

  it('keeps every key of a picked option, in the order of picking', async () => {
    const h = await start();
    await h.openPicker();
    await h.pressOption('Leadership');
    await h.pressOption('Clinical');
    // Whole records are compared, so the area key of Clinical has to be in the draft, and
    // Leadership has to come first although OPTIONS lists it second.
    expect(h.draft()).toEqual(picked('kw-leadership', 'kw-clinical'));
  });

  it('shows the help text when nothing is picked, and opens the picker headed by it', async () => {
    const h = await start();
    const box = screen.getByText('Pick one or two keywords');
    await act(async () => fireEvent.press(box));
    // The upper-case form is the picker's section header, which tells it apart from the same text
    // in the editor's box.
    expect(screen.getAllByText('Pick one or two keywords'.toUpperCase()).length).toBe(1);
    expect(screen.getByRole('button', { name: 'Teaching' })).toBeTruthy();
    expect(h.spies.changes).toEqual([]);
  });

  it('opens the picker from its label too, and "Close" only goes back', async () => {
    const h = await start();
    await act(async () => fireEvent.press(screen.getByText('Keywords')));
    expect(screen.getByRole('button', { name: 'Teaching' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Close')));
    expect(screen.queryByRole('button', { name: 'Teaching' })).toBeNull();
    expect(h.spies.changes).toEqual([]);
  });

  it('removes a record at once when the field has no reasons', async () => {
    const h = await start({ initial: { keywords: picked('kw-clinical', 'kw-teaching') } });
    // Buttons come in badge order, so the first one belongs to Clinical.
    const [first] = screen.getAllByRole('button', { name: 'Remove topic' });
    await act(async () => fireEvent.press(first as never));
    expect(h.memory.alerts.shown).toEqual([]);
    expect(h.ids()).toEqual(['kw-teaching']);
    expect(screen.queryByText('Clinical')).toBeNull();
  });

  it('starts from the schema default until the entry holds a value', async () => {
    const field = selectorField({
      schema: { ...selectorField().schema, default: picked('kw-teaching') },
    });
    const h = await start({ field });
    await h.openPicker();
    expect(h.checked()).toEqual(['kw-teaching']);
    await h.pressOption('Clinical');
    // The default is the list the pick is added to, so the first change stores both the default
    // record and the new one.
    expect(h.ids()).toEqual(['kw-teaching', 'kw-clinical']);
  });

  it('counts an empty list in the draft as the current list, not the default', async () => {
    const field = selectorField({
      schema: { ...selectorField().schema, default: picked('kw-teaching') },
    });
    // The same default as in the case before, but now the draft holds a list, if an empty one.
    const h = await start({ field, initial: { keywords: [] } });
    await h.openPicker();
    expect(h.checked()).toEqual([]);
  });
});

describe('A list selector with reasons', () => {
  const field = selectorField({
    schema: WITH_REASONS,
    uiSchema: { ...selectorField().uiSchema, reasonPlaceholder: 'How does this entry show it?' },
  });

  it('sets a reason without validating it and without a focus call of its own', async () => {
    const h = await start({ field, initial: { keywords: picked('kw-clinical') } });
    const reason = screen.getByPlaceholderText('How does this entry show it?');
    fireEvent.changeText(reason, 'Led the audit');
    // Typing a reason adds it to the record and leaves the other keys, area included, as they
    // were.
    expect(h.draft()).toEqual([{ ...OPTIONS[0], reason: 'Led the audit' }]);
    // A text change alone must not report focus; the input's own focus event does that, once.
    expect(h.spies.onFocus).not.toHaveBeenCalled();
    fireEvent(reason, 'focus');
    expect(h.spies.onFocus).toHaveBeenCalledTimes(1);
  });

  it.each([
    { answer: 'Cancel', kept: ['kw-clinical'] },
    { answer: 'Delete', kept: [] },
  ])('asks before removing a record; "$answer" keeps $kept', async ({ answer, kept }) => {
    const initial = { keywords: [{ ...OPTIONS[0], reason: 'Led the audit' }] };
    const h = await start({ field, initial });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove topic' })));
    const alert = h.memory.alerts.current();
    expect(alert).toMatchObject({
      title: 'Delete this option?',
      message: 'This will also remove your associated reason text.',
      options: { cancelable: false },
    });
    expect(alert?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // The alert is not cancelable, so dismissing it has to fail and one of its two buttons must
    // answer.
    expect(h.memory.alerts.dismiss()).toBe(false);
    await act(async () => h.memory.alerts.press(answer));
    // After "Delete" the draft holds an empty list, not a missing value, so a schema default would
    // not come back.
    expect(h.ids()).toEqual(kept);
    if (kept.length > 0) expect(screen.getByDisplayValue('Led the audit')).toBeTruthy();
  });

  it('picks an option again without its old reason', async () => {
    const h = await start({ field, initial: { keywords: [{ ...OPTIONS[1], reason: 'Chaired' }] } });
    await h.openPicker();
    // Unpicking in the picker takes the record off with no alert answered in between, unlike the
    // badge's remove button.
    await h.pressOption('Leadership');
    expect(h.ids()).toEqual([]);
    await h.pressOption('Leadership');
    // The record is built from the option again, so the reason "Chaired" is gone.
    expect(h.draft()).toEqual([OPTIONS[1]]);
  });
});

describe('A read-only list selector', () => {
  const field = selectorField({ schema: WITH_REASONS });

  it('shows its badges without remove buttons and with reasons that cannot be edited', async () => {
    const initial = { keywords: [{ ...OPTIONS[0], reason: 'Led the audit' }] };
    await start({ field, initial, readonly: true });
    expect(screen.getByText('Clinical')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove topic' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    expect(screen.getByDisplayValue('Led the audit').props.editable).toBe(false);
  });

  it('opens no picker from its label or its help text', async () => {
    // Started without a value, so that the help text is on screen to be pressed.
    const h = await start({ field, readonly: true });
    await act(async () => fireEvent.press(screen.getByText('Keywords')));
    await act(async () => fireEvent.press(screen.getByText('Pick one or two keywords')));
    expect(screen.queryByRole('button', { name: 'Teaching' })).toBeNull();
    expect(h.spies.changes).toEqual([]);
  });
});
