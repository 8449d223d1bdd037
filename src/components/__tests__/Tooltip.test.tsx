/*
 * Covers a tip that is drawn while its id is in the store's list and leaves after an animation.
 * renderTip seeds that list and hands back a ref, so a test can dismiss either by the button or
 * through the handle. The dismissTip action is expected only after the faked clock has moved on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { dismissTip } from '../../store/settings/actions';
import { Tooltip, type TipId, type TooltipHandle } from '../Tooltip';
import { initIconLibrary } from '../initIconLibrary';
import { renderInKit } from './kitHarness';

// Fonts loaded up front, so no glyph updates after the test's last act.
beforeAll(() => initIconLibrary());

/**
 * The double cast lets plain numbers serve as ids; the tests need just two distinct values.
 */
const TIP = 1 as unknown as TipId;
const OTHER_TIP = 2 as unknown as TipId;
const TEXT = 'Create a new entry with the icon above.';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderTip(tipIds: TipId[]) {
  const ref = createRef<TooltipHandle>();
  const view = renderInKit(
    <Tooltip ref={ref} id={TIP}>
      {TEXT}
    </Tooltip>,
    { tipIds },
  );
  return { ...view, ref };
}

describe('Tooltip', () => {
  // The handle may be null here, hence the optional call. The clock still runs, so a late dispatch
  // would be caught too.
  it('draws nothing, and dismisses nothing, when its id is not listed', () => {
    const { ref, actions, toJSON } = renderTip([OTHER_TIP]);
    expect(toJSON()).toBeNull();
    act(() => {
      ref.current?.dismiss();
      jest.advanceTimersByTime(1000);
    });
    expect(actions.filter((action) => action.type === dismissTip(TIP).type)).toEqual([]);
  });

  // The order matters: right after the press the action is still absent, and once the time has
  // passed it is recorded, the reducer drops the id and the text disappears.
  it('shows its text while listed and removes itself after the dismiss animation', () => {
    const { actions } = renderTip([TIP, OTHER_TIP]);
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss tip' }));
    expect(actions).not.toContainEqual(dismissTip(TIP));
    act(() => jest.advanceTimersByTime(1000));
    expect(actions).toContainEqual(dismissTip(TIP));
    expect(screen.queryByText(TEXT)).toBeNull();
  });

  // Both calls fall before the clock moves, so the second arrives while the first animation is
  // pending and must not add another action.
  it('dismisses once when asked twice during the animation', () => {
    const { ref, actions } = renderTip([TIP]);
    act(() => {
      ref.current?.dismiss();
      ref.current?.dismiss();
      jest.advanceTimersByTime(1000);
    });
    expect(actions.filter((action) => action.type === dismissTip(TIP).type)).toHaveLength(1);
  });
});
