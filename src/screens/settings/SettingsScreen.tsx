import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { ScrollView, StyleSheet } from 'react-native';

import { ListItem, ListSectionHeader, useColoredStyles, type Palette } from '../../components';
import { usePlatform } from '../../platform/PlatformContext';
import { getPendingDeltas } from '../../store/deltas/selectors';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { logout } from '../../store/settings/actions';
import { getUser } from '../../store/settings/selectors';
import type { RootState } from '../../store/types';
import { LOGOUT_ANYWAY, LOGOUT_WARNING_SUBTITLE, logoutWarning } from './logoutWarning';

const getPendingCount = (state: RootState) => getPendingDeltas(state).length;
const getEditingDraft = (state: RootState) => state.entries.meta.isEditingDraft;

/** The Account tab: who is signed in, sign-in and sign-out, and the device settings. */
export function SettingsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useAppDispatch();
  const user = useAppSelector(getUser);
  const pendingCount = useAppSelector(getPendingCount);
  const editing = useAppSelector(getEditingDraft);
  const { alerts } = usePlatform();
  const styles = useColoredStyles(settingsStyles);
  const warning = logoutWarning({ pendingCount, editing });

  const onLogout = () => {
    if (warning === null) {
      dispatch(logout(true));
      return;
    }
    // Not dismissable by a tap outside: the user decides either way.
    alerts.alert(
      warning.title,
      warning.message,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: LOGOUT_ANYWAY, style: 'destructive', onPress: () => dispatch(logout(true)) },
      ],
      { cancelable: false },
    );
  };
  return (
    <ScrollView style={styles.container}>
      <ListSectionHeader title="User" />
      {user.loggedin ? (
        <>
          <ListItem title={user.name ?? ''} />
          <ListItem
            title="Log out"
            subtitle={warning === null ? undefined : LOGOUT_WARNING_SUBTITLE}
            onPress={onLogout}
          />
        </>
      ) : (
        <ListItem
          title="Log in"
          chevron
          onPress={() => navigation.navigate('LoginScreen', { back: 'SettingsScreen' })}
        />
      )}
      <ListSectionHeader title="Device" />
      <ListItem
        title="Appearance"
        chevron
        onPress={() => navigation.navigate('AppearanceScreen')}
      />
    </ScrollView>
  );
}

const settingsStyles = (palette: Palette) =>
  StyleSheet.create({ container: { flex: 1, backgroundColor: palette.background.base } });
