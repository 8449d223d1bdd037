/*
 * Shows the account and device settings and turns taps into store actions or navigation. What is
 * drawn comes from the store through selectors, so rows and switches follow the stored state and
 * keep no copy of their own. Steps that lose something or send data out go through an alert first,
 * and signing out does so when there is something to warn about. Turning biometrics on needs a
 * successful check before the user is enrolled. The version text at the bottom doubles as the
 * switch for diagnostic mode, which reveals the report row.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { env } from '../../app/env';
import { useBiometrics } from '../../app/useBiometrics';
import { QevlLogo } from '../../assets/QevlLogo';
import { VelmoraLogo } from '../../assets/VelmoraLogo';
import {
  DebouncePressable,
  hairline,
  ListItem,
  ListSectionHeader,
  sizeText,
  useColoredStyles,
  type Palette,
} from '../../components';
import { usePlatform } from '../../platform/PlatformContext';
import { removeAttachmentFilePath } from '../../store/attachments/actions';
import { getPendingDeltas } from '../../store/deltas/selectors';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  biometricsEnrole,
  biometricsOffrole,
  logout,
  sendDiagnosticReport,
  setDiagnosticMode,
} from '../../store/settings/actions';
import { getEnroledUserIds, getUser } from '../../store/settings/selectors';
import type { RootState } from '../../store/types';
import {
  getLocalFilePathsById,
  getUploadedAttachmentWithLocalFiles,
  totalFileSize,
} from './getUploadedAttachmentWithLocalFiles';
import { useDevSettingsEntry } from './useDevSettingsEntry';
import { LOGOUT_ANYWAY, LOGOUT_WARNING_SUBTITLE, logoutWarning } from './logoutWarning';
import { versionText } from './versionText';

/**
 * Selects the number and not the list, so the screen renders again when the count changes and not
 * whenever the list is rebuilt.
 */
const getPendingCount = (state: RootState) => getPendingDeltas(state).length;
const getEditingDraft = (state: RootState) => state.entries.meta.isEditingDraft;

/**
 * Zero takes the plural, as any count but 1 does.
 */
const attachmentNoun = (count: number) => (count === 1 ? 'attachment' : 'attachments');

/** The subtitle of the row that frees downloaded attachment files. */
export function downloadedText(count: number, bytes: number): string {
  // With none there is no size to show. One file reads "1 attachment downloaded on this device",
  // followed by its size in brackets.
  return count === 0
    ? 'There are no attachments downloaded on this device'
    : `${count} ${attachmentNoun(count)} downloaded on this device (${sizeText(bytes)})`;
}

/** Not dismissable by a tap outside: the user decides either way. */
const DECIDE = { cancelable: false } as const;

/** The Account tab: who is signed in, sign-in and sign-out, and the device settings. */
export function SettingsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useAppDispatch();
  const user = useAppSelector(getUser);
  const enroledUserIds = useAppSelector(getEnroledUserIds);
  const pendingCount = useAppSelector(getPendingCount);
  const editing = useAppSelector(getEditingDraft);
  // The same list feeds the row's subtitle, the count in the alert and the removal itself, so the
  // three agree.
  const downloaded = useAppSelector(getUploadedAttachmentWithLocalFiles);
  // File paths keyed by attachment `guid`, needed because the remove action takes the path along
  // with the id.
  const localPaths = useAppSelector(getLocalFilePathsById);
  const biometrics = useBiometrics();
  const { alerts, device } = usePlatform();
  const styles = useColoredStyles(settingsStyles);
  // Made once: the build does not change while the app runs.
  const [version] = useState(() => versionText(device, env.SENTRY_ENV));
  // Null means there is nothing to warn about. Otherwise it holds the alert's title and message,
  // and its presence also puts a subtitle on the sign-out row.
  const warning = logoutWarning({ pendingCount, editing });
  const { userId, diagnosticMode } = user;
  // Enrolment is kept per user id, so several people can share a device with different choices.
  // With nobody signed in it is false.
  const enrolled = userId !== null && enroledUserIds.includes(userId);
  useDevSettingsEntry();

  const onLogout = () => {
    // With nothing to warn about, the sign-out happens at once. Otherwise the same action waits
    // behind the alert's destructive button.
    if (warning === null) {
      dispatch(logout(true));
      return;
    }
    alerts.alert(
      warning.title,
      warning.message,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: LOGOUT_ANYWAY, style: 'destructive', onPress: () => dispatch(logout(true)) },
      ],
      DECIDE,
    );
  };

  const onBiometricsChange = (on: boolean) => {
    // The switch is drawn only with a user id; the check also narrows the type for the actions
    // below.
    if (userId === null) return;
    // Turning it off needs no biometric check, whereas turning it on does.
    if (!on) {
      dispatch(biometricsOffrole(userId));
      return;
    }
    void biometrics.prompt().then(
      (result) => {
        // A cancelled or failed check dispatches nothing. The switch takes its value from the
        // store, so it stays off without being reset here.
        if (result.success) dispatch(biometricsEnrole(userId));
      },
      // A prompt that fails to open leaves the enrolment as it was.
      () => undefined,
    );
  };

  const onRemoveAttachments = () => {
    const count = downloaded.length;
    // The row can still be pressed when nothing is downloaded; its subtitle already says so, and
    // no alert opens.
    if (count === 0) return;
    const noun = attachmentNoun(count);
    alerts.alert(
      'Remove attachment files',
      'Attachment files stored remotely will be automatically removed from the device after seven days of inactivity. However, you can remove these files now to free up space.\n\n' +
        `This will remove ${count} ${noun} from the device. If removed, they will need to be downloaded again to be viewed.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove attachment files',
          style: 'destructive',
          // Works on the list and paths as they were when the alert opened, so what is removed
          // matches the count the user agreed to, even if the store has changed since. Each file
          // gets its own action.
          onPress: () => {
            for (const attachment of downloaded) {
              dispatch(removeAttachmentFilePath(attachment.guid, localPaths[attachment.guid]));
            }
          },
        },
      ],
      DECIDE,
    );
  };

  const onSendReport = () => {
    // The diagnostic row depends on `diagnosticMode` and not on a login, so it can be pressed
    // while signed out. That case ends with an explanation instead of a report.
    if (!user.loggedin) {
      alerts.alert(
        'You must be logged in!',
        'Please log in to Velmora before sending a report.',
        [{ text: 'Ok', style: 'cancel' }],
        DECIDE,
      );
      return;
    }
    // The report is dispatched from the OK button only, so Cancel sends nothing.
    alerts.alert(
      'Send a diagnostics report?',
      'This will send application data and device information to Velmora. Are you sure?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => dispatch(sendDiagnosticReport()) },
      ],
      DECIDE,
    );
  };

  // A profession "Nurse" with grade "5" reads "Nurse (5)". A null or empty grade leaves the
  // profession alone, without empty brackets, and a null profession then becomes undefined, so the
  // row has no right-hand text.
  const professionText =
    user.grade !== null && user.grade !== ''
      ? `${user.profession ?? ''} (${user.grade})`
      : (user.profession ?? undefined);

  // The user section swaps between the signed-in rows and a login row, while the device and
  // support rows stay for both. The biometric switch needs a device that supports it and a user id
  // to enrol. The login route is told which screen to go back to. Pressing the version text flips
  // diagnostic mode either way; `invokeAfter` is set to 3 so that a stray tap does not do it.
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <ListSectionHeader title="User" />
      {user.loggedin ? (
        <>
          <ListItem title={user.name ?? ''} rightSubtitle={professionText} />
          {user.period !== null && <ListItem title="Review period" rightSubtitle={user.period} />}
          <ListItem
            title="Log out"
            subtitle={warning === null ? undefined : LOGOUT_WARNING_SUBTITLE}
            onPress={onLogout}
          />
        </>
      ) : (
        <>
          <ListItem
            title="Log in"
            chevron
            onPress={() => navigation.navigate('LoginScreen', { back: 'SettingsScreen' })}
          />
          <Text style={styles.footer}>
            Log in to your Velmora account to sync your entries and user details, customising the
            Portfolio for your profession.
          </Text>
        </>
      )}
      <ListSectionHeader title="Device" />
      <ListItem
        title="Appearance"
        chevron
        onPress={() => navigation.navigate('AppearanceScreen')}
      />
      <ListItem
        title="View sync queue"
        chevron
        rightSubtitle={pendingCount > 0 ? `${pendingCount} pending` : undefined}
        onPress={() => navigation.navigate('DeltaQueueScreen')}
      />
      {biometrics.available && userId !== null && (
        <ListItem
          title={`Use ${biometrics.biometryType ?? 'Biometrics'}`}
          switch={{ value: enrolled, onValueChange: onBiometricsChange }}
        />
      )}
      <ListItem
        title="Remove uploaded attachments"
        subtitle={downloadedText(downloaded.length, totalFileSize(downloaded))}
        onPress={onRemoveAttachments}
      />
      <ListSectionHeader title="Support" />
      <ListItem title="Get support" chevron onPress={() => navigation.navigate('SupportScreen')} />
      {diagnosticMode && (
        <>
          <ListSectionHeader title="Diagnostic options" />
          <ListItem title="Send report to Velmora" onPress={onSendReport} />
        </>
      )}
      <View style={styles.logos}>
        <VelmoraLogo width={150} color={styles.brand.color} />
        {user.cobranding === 'QEVL' && (
          <>
            <View style={styles.divider} />
            <QevlLogo width={100} textColor={styles.partner.color} />
          </>
        )}
      </View>
      <DebouncePressable
        invokeAfter={3}
        hitSlop={10}
        onPress={() => dispatch(setDiagnosticMode(!diagnosticMode))}
        style={styles.versionTarget}
        accessibilityLabel={version}
      >
        <Text style={[styles.version, diagnosticMode && styles.versionDiagnostic]}>{version}</Text>
      </DebouncePressable>
    </ScrollView>
  );
}

/**
 * `brand` and `partner` are not applied as styles: they hold the colours that the logos take as
 * props. `versionDiagnostic` is laid over `version` and changes only the colour, which shows that
 * diagnostic mode is on. The divider stretches to the height of the logo row.
 */
const settingsStyles = (palette: Palette) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: palette.background.base },
    content: { paddingBottom: 24 },
    footer: {
      color: palette.label.secondary,
      fontSize: 12,
      lineHeight: 16,
      paddingHorizontal: 16,
      paddingTop: 8,
    },
    logos: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 32,
      columnGap: 16,
    },
    divider: { width: hairline, alignSelf: 'stretch', backgroundColor: palette.gray2 },
    brand: { color: palette.corvalPink },
    partner: { color: palette.label.primary },
    versionTarget: { alignSelf: 'center', marginTop: 12 },
    version: { textAlign: 'center', fontSize: 12, color: palette.label.tertiary },
    versionDiagnostic: { color: palette.accessible.brandText },
  });
