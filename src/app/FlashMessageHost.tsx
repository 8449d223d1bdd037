import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { messageDismissed } from '../store/flash/actions';
import { flashBanner } from './flashBanner';

const { Banner } = flashBanner;

/**
 * Draws the screens and, above them, the one flash banner. While a banner shows, the first
 * touch anywhere hides it instead of reaching the control under the finger.
 */
export function FlashMessageHost({ children }: { children: ReactNode }) {
  const dispatch = useDispatch();
  const [capturing, setCapturing] = useState(false);

  useEffect(() => {
    flashBanner.attach();
    return () => flashBanner.detach();
  }, []);

  const onShow = useCallback(() => setCapturing(true), []);
  // Called once the banner has gone, however it was hidden.
  const onHide = useCallback(() => {
    setCapturing(false);
    dispatch(messageDismissed());
  }, [dispatch]);

  return (
    <View style={styles.fill}>
      <View style={styles.fill} pointerEvents={capturing ? 'none' : 'auto'}>
        {children}
      </View>
      {capturing && (
        <Pressable
          testID="flash-message-touch-capture"
          accessible={false}
          style={StyleSheet.absoluteFill}
          onPressIn={() => flashBanner.hide()}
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
