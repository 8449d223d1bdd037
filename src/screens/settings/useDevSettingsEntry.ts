import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { useAppSelector } from '../../store/hooks';
import { getDiagnosticMode } from '../../store/settings/selectors';
import { registerDevSettingsEntry } from './devSettingsEntry';

/**
 * While diagnostic mode is on, a developer can open the developer settings from outside the
 * screens: the development menu of a debug build, or the browser console on the web.
 */
export function useDevSettingsEntry(): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const diagnosticMode = useAppSelector(getDiagnosticMode);
  useEffect(() => {
    if (!diagnosticMode) return undefined;
    return registerDevSettingsEntry(() => navigation.navigate('DevSettingsScreen'));
  }, [diagnosticMode, navigation]);
}
