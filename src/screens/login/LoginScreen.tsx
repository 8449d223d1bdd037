import {
  CommonActions,
  useNavigation,
  useRoute,
  type NavigationAction,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { env } from '../../app/env';
import { useColoredStyles, usePalette, type Palette } from '../../components';
import { usePlatform } from '../../platform/PlatformContext';
import type { WebViewHandle, WebViewNavigation } from '../../platform/types';
import { showMessage } from '../../store/flash/actions';
import { useAppDispatch } from '../../store/hooks';
import { login } from '../../store/settings/actions';
import { decodeTokenClaims } from '../../store/settings/decodeTokenClaims';
import { loginOriginWhitelist } from './loginOrigins';
import { readLoginCallback } from './readLoginCallback';

export const DEFAULT_BACK = 'SettingsScreen';

/** Where each route that sign-in may return to hangs, from the root stack down. */
const ROUTE_PATHS: Readonly<Record<string, readonly string[]>> = {
  Entries: ['MainNav', 'Entries'],
  SettingsScreen: ['MainNav', 'Account', 'SettingsScreen'],
};

/**
 * Goes to `back`, going back to it where it is already open (so the onboarding closes over the
 * tabs, and the Account screen is not opened twice).
 */
export function backAction(back: string): NavigationAction {
  const [top = back, ...nested] = ROUTE_PATHS[back] ?? [back];
  type Nested = { screen: string; pop: true; params?: Nested };
  const params = nested.reduceRight<Nested | undefined>(
    (inner, screen) => ({ screen, pop: true, params: inner }),
    undefined,
  );
  return CommonActions.navigate(top, params, { pop: true });
}

export interface LoginScreenProps {
  /** The build's values unless given. */
  entrypointUrl?: string;
  callbackPrefix?: string;
  originWhitelist?: readonly string[];
}

/**
 * Sign-in on the service's own web page. The page ends at the callback address with the token,
 * which is taken from there; the app never sees a password.
 */
export function LoginScreen({
  entrypointUrl = env.AUTH_ENTRYPOINT_URL,
  callbackPrefix = env.AUTH_CALLBACK,
  originWhitelist = loginOriginWhitelist,
}: LoginScreenProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  const back = (route.params as { back?: string } | undefined)?.back ?? DEFAULT_BACK;
  const dispatch = useAppDispatch();
  const { webView } = usePlatform();
  const styles = useColoredStyles(loginStyles);
  const palette = usePalette();
  const page = useRef<WebViewHandle>(null);
  const finished = useRef(false);
  const [loaded, setLoaded] = useState(false);

  /** Takes the callback address when it is one; true when it was (even after the first). */
  const takeCallback = useCallback(
    (url: string): boolean => {
      const callback = readLoginCallback(url, callbackPrefix);
      if (callback === null) return false;
      if (finished.current) return true;
      finished.current = true;
      if (callback.jwt !== null && decodeTokenClaims(callback.jwt) !== null) {
        dispatch(login(callback.jwt));
      } else {
        dispatch(showMessage('LoginError'));
      }
      page.current?.stopLoading();
      navigation.dispatch(backAction(back));
      return true;
    },
    [back, callbackPrefix, dispatch, navigation],
  );

  const onNavigationStateChange = useCallback(
    ({ url }: WebViewNavigation) => void takeCallback(url),
    [takeCallback],
  );

  return (
    <View style={styles.container}>
      <webView.View
        ref={page}
        testID="login-web-view"
        source={{ uri: entrypointUrl }}
        originWhitelist={originWhitelist}
        cacheEnabled={false}
        style={styles.page}
        onInterceptUrl={takeCallback}
        onNavigationStateChange={onNavigationStateChange}
        onLoadEnd={() => setLoaded(true)}
      />
      {loaded ? null : (
        <View style={styles.loading} testID="login-loading">
          <ActivityIndicator size="large" color={palette.label.secondary} />
        </View>
      )}
    </View>
  );
}

const loginStyles = (palette: Palette) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: palette.background.base },
    page: { flex: 1 },
    loading: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.background.base,
    },
  });
