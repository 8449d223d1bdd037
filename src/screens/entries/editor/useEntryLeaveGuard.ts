import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { useBackHandler } from '../../../app/useBackHandler';
import { usePlatform } from '../../../platform/PlatformContext';
import { getLoggedIn } from '../../../store/settings/selectors';
import type { RootState } from '../../../store/types';
import { addTabLeaveGuard } from './tabLeaveGuard';

export const DISCARD_TITLE = 'Discard changes?';
export const DISCARD_MESSAGE =
  'You have unsaved changes. Are you sure you want to discard them and leave the screen?';

/**
 * Holds every way of leaving the screen while `isEditing`: the back button and gesture, the
 * hardware back button, a navigation that removes the screen and a press on another tab. With
 * unsaved changes it asks first; without, the leave goes ahead at once.
 */
export function useEntryLeaveGuard(isEditing: boolean, hasUnsavedChanges: () => boolean): void {
  const navigation = useNavigation();
  const { alerts } = usePlatform();
  const store = useStore<RootState>();
  const latest = useRef({ isEditing, hasUnsavedChanges });
  useEffect(() => {
    latest.current = { isEditing, hasUnsavedChanges };
  });
  // Set once the user chose to discard: the leave that follows is not asked about again.
  const discarding = useRef(false);
  const asking = useRef(false);

  const confirmLeave = (leave: () => void) => {
    if (!latest.current.hasUnsavedChanges()) {
      leave();
      return;
    }
    // A second attempt while the question is open (a double tap on back) asks nothing more.
    if (asking.current) return;
    asking.current = true;
    const answered = () => {
      asking.current = false;
    };
    alerts.alert(
      DISCARD_TITLE,
      DISCARD_MESSAGE,
      [
        { text: "Don't leave", style: 'cancel', onPress: answered },
        {
          text: 'Discard',
          style: 'destructive',
          onPress: () => {
            answered();
            discarding.current = true;
            leave();
          },
        },
      ],
      { onDismiss: answered },
    );
  };

  usePreventRemove(isEditing, ({ data }) => {
    const leave = () => navigation.dispatch(data.action);
    if (discarding.current) {
      leave();
      return;
    }
    // Signing out returns the entries tab to its list just before it signs out, and the account
    // screen has already warned about the open entry: that leave is not asked about.
    const signedIn = getLoggedIn(store.getState());
    queueMicrotask(() => {
      if (signedIn && !getLoggedIn(store.getState())) leave();
      else confirmLeave(leave);
    });
  });

  // Taken here rather than left to the navigator, so that every platform's back press reaches
  // the guard the same way.
  useBackHandler(() => {
    if (!navigation.isFocused()) return false;
    navigation.goBack();
    return true;
  });

  useEffect(
    () =>
      addTabLeaveGuard((_tabName, switchTab) => {
        if (!latest.current.isEditing || !navigation.isFocused()) return false;
        if (!latest.current.hasUnsavedChanges()) return false;
        confirmLeave(() => {
          switchTab();
          // The entry is left: it goes from its tab's stack too.
          navigation.goBack();
        });
        return true;
      }),
    // The guard reads the latest values through refs; one registration serves the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );
}
