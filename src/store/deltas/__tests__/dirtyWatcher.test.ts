import type { UnknownAction } from 'redux';
import { runSaga, stdChannel } from 'redux-saga';

import { DELTAS_MARK_PENDING_CLEAN, DELTAS_MARK_PENDING_DIRTY } from '../actions';
import { deltasPendingDirtyStatusWatcher } from '../tasks';

/**
 * The watcher on a bare store stand-in, so that the flag can change while an announcement is
 * being dispatched without any action the watcher could take: what a store listener or another
 * middleware reacting to the announcement does before the watcher is listening again.
 */
function watch(onAnnounce: (type: string, setDirty: (dirty: boolean) => void) => void) {
  const channel = stdChannel<UnknownAction>();
  let dirty = false;
  const setDirty = (value: boolean) => {
    dirty = value;
  };
  const announced: string[] = [];
  const task = runSaga(
    {
      channel,
      getState: () => ({ deltas: { items: [], dirty } }),
      dispatch: (action: UnknownAction) => {
        announced.push(action.type);
        onAnnounce(action.type, setDirty);
        channel.put(action);
      },
    },
    deltasPendingDirtyStatusWatcher,
  );
  const act = (nextDirty: boolean) => {
    dirty = nextDirty;
    channel.put({ type: 'other/CHANGE' });
  };
  return { announced, act, stop: () => task.cancel() };
}

describe('the dirty watcher', () => {
  it('announces each change of the flag once', () => {
    const { announced, act, stop } = watch(() => undefined);
    act(false);
    act(true);
    act(true);
    act(false);
    expect(announced).toEqual([DELTAS_MARK_PENDING_DIRTY, DELTAS_MARK_PENDING_CLEAN]);
    stop();
  });

  it.each<[string, boolean[], string, boolean, string[]]>([
    [
      'cleaned while "dirty" was announced',
      [true],
      DELTAS_MARK_PENDING_DIRTY,
      false,
      [DELTAS_MARK_PENDING_DIRTY, DELTAS_MARK_PENDING_CLEAN],
    ],
    [
      'dirtied again while "clean" was announced',
      [true, false],
      DELTAS_MARK_PENDING_CLEAN,
      true,
      [DELTAS_MARK_PENDING_DIRTY, DELTAS_MARK_PENDING_CLEAN, DELTAS_MARK_PENDING_DIRTY],
    ],
  ])('checks the flag again after announcing: %s', (_case, flags, during, flipTo, expected) => {
    let flipped = false;
    const { announced, act, stop } = watch((type, setDirty) => {
      if (type === during && !flipped) {
        flipped = true;
        setDirty(flipTo);
      }
    });
    flags.forEach(act);
    // No further action comes: the flip is announced at once or not at all.
    expect(announced).toEqual(expected);
    stop();
  });
});
