/*
 * Tests the rich-text field against a harness that plays the page in the web view: load starts the
 * page, post sends a message from it, and commands lists what it was sent. Redrawing with a new
 * value plays the owner of the field. Most of the care goes into telling the two sources of a
 * value apart: one that echoes a report of the page must not be sent back, one set from outside
 * must be.
 */
import { screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { drawRichText } from '../../../../components/RichTextView/__tests__/richTextHarness';
import {
  BLUR,
  CONTENT_CHANGE,
  FOCUS,
  HEIGHT_CHANGE,
  REPORT_HEIGHT,
  SET_CONTENT,
  START_EDITOR,
} from '../../../../components/RichTextView/richTextProtocol';
import { lightTheme } from '../../../../components/palettes';
import type { FieldKindProps } from '../../form/formTypes';
import { EntryItemRichTextArea } from '../EntryItemRichTextArea';
import { fieldProps } from './fieldFactory';

const STORED = { ops: [{ insert: 'Stored reflection\n' }] };
/**
 * Builds a new object on each call, so a match between a report and a value can rest on content
 * alone, not on identity.
 */
const typed = (text: string) => ({ ops: [{ insert: `${text}\n` }] });

const richTextProps = (overrides: Partial<FieldKindProps> = {}) =>
  fieldProps({
    schema: { type: 'object' },
    uiSchema: { widget: 'richtextarea', placeholder: 'What did you learn?' },
    label: 'Reflection',
    fieldName: 'reflection',
    value: STORED,
    ...overrides,
  });

async function draw(overrides: Partial<FieldKindProps> = {}) {
  const props = richTextProps(overrides);
  const h = await drawRichText(<EntryItemRichTextArea {...props} />);
  // Changes are laid over the first properties, not over those of the last redraw, so an earlier
  // change is gone unless given again.
  const redraw = (changes: Partial<FieldKindProps>) =>
    h.rerender(<EntryItemRichTextArea {...props} {...changes} />);
  // Includes the content sent when the page loads, so the expected lists start with the stored
  // value.
  const contentSent = () =>
    h
      .commands()
      .filter(({ action }) => action === SET_CONTENT)
      .map(({ params }) => params[0]);
  return { ...h, props, redraw, contentSent };
}

const blockStyle = () =>
  StyleSheet.flatten(screen.getByTestId('rich-text-area-reflection').props.style) as unknown;

describe('EntryItemRichTextArea', () => {
  it('starts its page with the placeholder, the mode and the value, and follows its height', async () => {
    const h = await draw();
    h.load();
    // The order matters: the editor has to exist before it can take content, and its height is
    // asked for once the content is in.
    expect(h.commands().map(({ action }) => action)).toEqual([
      START_EDITOR,
      SET_CONTENT,
      REPORT_HEIGHT,
    ]);
    expect(h.commands()[0]?.params[0]).toMatchObject({
      placeholder: 'What did you learn?',
      readOnly: false,
    });
    expect(h.page().props.scrollEnabled).toBe(false);
    h.post(HEIGHT_CHANGE, 245);
    expect(
      StyleSheet.flatten(screen.getByTestId('rich-text-reflection').props.style),
    ).toMatchObject({ height: 245 });
  });

  it('draws its label and no loading indicator', async () => {
    await draw();
    expect(screen.getByText('Reflection')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it('reports each change of the page under its field name, and the focus', async () => {
    const h = await draw();
    h.load();
    h.post(FOCUS);
    h.post(CONTENT_CHANGE, typed('New'));
    h.post(BLUR);
    expect(h.props.onFocus).toHaveBeenCalledTimes(1);
    expect(h.props.onChange).toHaveBeenCalledWith({ reflection: typed('New') });
  });

  it('does not send back a value that only echoes what the page reported', async () => {
    const h = await draw();
    h.load();
    // Both reports wait before any value returns. The value A is found first and taken off,
    // leaving AB, which then matches by its JSON text although it is a copy.
    h.post(CONTENT_CHANGE, typed('A'));
    h.post(CONTENT_CHANGE, typed('AB'));
    // The value catches up late, one report after the other, and as a copy.
    h.redraw({ value: typed('A') });
    h.redraw({ value: JSON.parse(JSON.stringify(typed('AB'))) as unknown });
    expect(h.contentSent()).toEqual([JSON.stringify(STORED)]);
  });

  // A missing value is sent as null, which empties the page, and a plain string is sent as a
  // document with one insert.
  it.each([
    ['the stored value back', STORED, JSON.stringify(STORED)],
    ['no value', undefined, 'null'],
    ['a plain text', 'Plain', JSON.stringify({ ops: [{ insert: 'Plain' }] })],
  ])('sends a value set from outside to the page: %s', async (_case, value, sent) => {
    const h = await draw();
    h.load();
    h.post(CONTENT_CHANGE, typed('Discarded'));
    // This echo uses up the page's one waiting report, so the value in the next redraw matches
    // none and has to be sent.
    h.redraw({ value: typed('Discarded') });
    h.redraw({ value });
    expect(h.contentSent()).toEqual([JSON.stringify(STORED), sent]);
  });

  it('restores the stored value even when it matches an earlier report of the page', async () => {
    const h = await draw();
    h.load();
    h.post(CONTENT_CHANGE, typed('x'));
    h.redraw({ value: typed('x') });
    h.post(CONTENT_CHANGE, STORED);
    h.redraw({ value: STORED });
    h.post(CONTENT_CHANGE, typed('y'));
    h.redraw({ value: typed('y') });
    // The page did report the stored value earlier, but its echo took that report off the waiting
    // list. After y is echoed too the list is empty, so this value counts as set from outside and
    // is sent a second time.
    h.redraw({ value: STORED });
    expect(h.contentSent()).toEqual([JSON.stringify(STORED), JSON.stringify(STORED)]);
  });

  it('while read-only starts its page read-only and passes nothing on', async () => {
    const h = await draw({ readonly: true });
    h.load();
    expect(h.commands()[0]?.params[0]).toMatchObject({ readOnly: true });
    h.post(FOCUS);
    h.post(CONTENT_CHANGE, typed('No'));
    expect(h.props.onFocus).not.toHaveBeenCalled();
    expect(h.props.onChange).not.toHaveBeenCalled();
  });

  // With an error the margin of 17 and the border of 1 add up to the plain margin of 18, so the
  // fields below do not move.
  it.each([
    [
      'a message',
      'required',
      { borderBottomWidth: 1, borderBottomColor: lightTheme.red, marginBottom: 17 },
    ],
    ['no message', false, { marginBottom: 18 }],
  ] as [string, string | false, object][])(
    'with %s draws its block accordingly, with no error line',
    async (_case, errorMsg, style) => {
      await draw({ errorMsg });
      expect(blockStyle()).toEqual(style);
      expect(screen.queryByText(/required/i)).toBeNull();
    },
  );

  it.each([
    ['#123456', 1],
    [undefined, 0],
  ])('with the template colour %p draws %p dots beside the label', async (color, dots) => {
    await draw({ color });
    expect(screen.UNSAFE_queryAllByProps({ icon: 'circle', color: '#123456' })).toHaveLength(dots);
  });
});
