import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { ScrollView, StyleSheet } from 'react-native';

import { ListItem, ListSectionHeader, useColoredStyles, type Palette } from '../../components';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { logout } from '../../store/settings/actions';
import { getUser } from '../../store/settings/selectors';

/** The Account tab: who is signed in, sign-in and sign-out, and the device settings. */
export function SettingsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useAppDispatch();
  const user = useAppSelector(getUser);
  const styles = useColoredStyles(settingsStyles);
  return (
    <ScrollView style={styles.container}>
      <ListSectionHeader title="User" />
      {user.loggedin ? (
        <>
          <ListItem title={user.name ?? ''} />
          <ListItem title="Log out" onPress={() => dispatch(logout(true))} />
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
