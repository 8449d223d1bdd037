import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { messageDismissed } from '../store/flash/actions';
import { flashBanner } from './flashBanner';

const { Banner } = flashBanner;

const claimTouch = () => true;
/** Longer than the banner's hide animation. */
const RELEASE_AFTER_TOUCH_MS = 1000;

/**
 * Draws the screens and, above them, the one flash banner. While a banner shows, the first
 * touch anywhere hides it instead of reaching the control under the finger.
 */
export function FlashMessageHost({ children }: { children: ReactNode }) {
  const dispatch = useDispatch();
  const [capturing, setCapturing] = useState(false);
  // A touch has asked the banner to hide.
  const [touched, setTouched] = useState(false);

  useEffect(() => {
    flashBanner.attach();
    return () => flashBanner.detach();
  }, []);

  const onShow = useCallback(() => {
    setTouched(false);
    setCapturing(true);
  }, []);
  // Called once the banner has gone, however it was hidden.
  const onHide = useCallback(() => {
    setCapturing(false);
    setTouched(false);
    dispatch(messageDismissed());
  }, [dispatch]);

  const hideOnTouch = useCallback(() => {
    setTouched(true);
    flashBanner.hide();
  }, []);
  // Should the banner never report its hiding, the app must not go on ignoring taps.
  useEffect(() => {
    if (!touched || !capturing) return;
    const release = setTimeout(() => setCapturing(false), RELEASE_AFTER_TOUCH_MS);
    return () => clearTimeout(release);
  }, [capturing, touched]);

  return (
    <View style={styles.fill}>
      <View style={styles.fill} pointerEvents={capturing ? 'none' : 'auto'}>
        {children}
      </View>
      {capturing && (
        // A plain responder rather than a press target: the web build's press handling never
        // reported a press here, so the banner stayed and every tap was swallowed. Claiming the
        // touch at its start also keeps it from the control under the finger.
        <View
          testID="flash-message-touch-capture"
          accessible={false}
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={claimTouch}
          onResponderGrant={hideOnTouch}
        />
      )}
      <Banner
        testID="flash-message"
        position="top"
        style={styles.banner}
        onShow={onShow}
        onHide={onHide}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    paddingRight: 40,
    ...Platform.select({
      web: { boxShadow: '0px 3px 4.65px rgba(0, 0, 0, 0.29)' },
      default: {
        shadowColor: '#000',
        shadowOffset: { width: 0, height: 3 },
        shadowOpacity: 0.29,
        shadowRadius: 4.65,
        elevation: 7,
      },
    }),
  },
});
