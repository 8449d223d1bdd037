/*
 * Shows a dismissible tip for as long as the store lists its id. Both the close icon and a parent
 * holding the ref call the same `dismiss`, which first plays the fade and slide and only then
 * dispatches the action for this id. One animated value drives opacity and position together, so
 * the two cannot drift apart.
 */
import {
  forwardRef,
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../store/hooks';
import { dismissTip } from '../store/settings/actions';
import { getTipIds } from '../store/settings/selectors';
import { hex2rgba } from './hex2rgba';
import { Icon } from './Icon';
import { colours } from './palettes';

/**
 * Taken from the action creator's first parameter, so the ids accepted here always match those it
 * can dismiss.
 */
export type TipId = Parameters<typeof dismissTip>[0];

export interface TooltipProps {
  id: TipId;
  children?: ReactNode;
}

export interface TooltipHandle {
  /** Fades the balloon out and away, then removes the tip from the list; nothing when hidden. */
  dismiss(): void;
}

const DISMISS_MS = 300;
const SLIDE_DISTANCE = 200;
const GLYPH_COLOUR = hex2rgba(colours.white, 0.8);

/** A tip balloon across the top of its parent, shown while its id is in the tip list. */
export const Tooltip = forwardRef<TooltipHandle, TooltipProps>(function Tooltip(
  { id, children },
  ref,
) {
  const dispatch = useAppDispatch();
  // A missing tip list counts as an empty one, which keeps the balloon hidden.
  const shown = (useAppSelector(getTipIds) ?? []).includes(id);
  const [shownness] = useState(() => new Animated.Value(1));
  // A ref rather than state, because it must block a second call immediately and needs no redraw.
  const dismissing = useRef(false);

  const dismiss = useCallback(() => {
    if (!shown || dismissing.current) return;
    dismissing.current = true;
    Animated.timing(shownness, {
      toValue: 0,
      duration: DISMISS_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(() => {
      // Runs once the animation ends. Dispatching any earlier could take the id off the list and
      // unmount the balloon in the middle of its fade.
      dismissing.current = false;
      dispatch(dismissTip(id));
    });
  }, [dispatch, id, shown, shownness]);

  useImperativeHandle(ref, () => ({ dismiss }), [dismiss]);

  // Has to come after every hook above, since React needs the same hooks to run whether or not the
  // tip is shown.
  if (!shown) return null;

  // Maps the fade to a slide: at 1 the balloon sits in place, at 0.5 it is 100 units up, and at 0
  // it is 200 up.
  const translateY = shownness.interpolate({
    inputRange: [0, 1],
    outputRange: [-SLIDE_DISTANCE, 0],
  });
  // With `box-none` the overlay itself takes no touches, so content beneath it stays usable, while
  // the close icon still receives presses.
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.overlay, { opacity: shownness, transform: [{ translateY }] }]}
    >
      <View style={styles.arrow} />
      <View style={styles.box}>
        <Icon
          icon="times"
          family="light"
          size={22}
          color={GLYPH_COLOUR}
          onPress={dismiss}
          accessibilityLabel="Dismiss tip"
        />
        <View style={styles.textBox}>
          <Text style={styles.text}>{children}</Text>
        </View>
        <Icon icon="lightbulb" family="light" size={22} color={GLYPH_COLOUR} />
      </View>
    </Animated.View>
  );
});

/**
 * Sizes the triangle that the borders of a zero-size view draw: 16 wide and 8 high. The overlay's
 * top padding uses the same number, so the box begins exactly at the triangle's base.
 */
const ARROW = 8;

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    elevation: 10,
    paddingHorizontal: 8,
    paddingTop: ARROW,
  },
  arrow: {
    position: 'absolute',
    top: 0,
    right: 22,
    width: 0,
    height: 0,
    borderLeftWidth: ARROW,
    borderRightWidth: ARROW,
    borderBottomWidth: ARROW,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: colours.tipBlue,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    padding: 10,
    backgroundColor: colours.tipBlue,
  },
  textBox: {
    flex: 1,
    marginHorizontal: 10,
    paddingLeft: 10,
    borderLeftWidth: 1,
    borderLeftColor: colours.white,
  },
  text: { color: colours.white, fontSize: 13, fontWeight: '600' },
});
