import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, Switch, Text, View } from 'react-native';

import type { ProfileScreenProps } from '@/app/navigation/routes';
import { ErrorBanner } from '@/components/ErrorBanner';
import { ScreenFrame } from '@/components/ScreenFrame';
import { showDialog } from '@/platform/dialogs';
import {
  fetchData,
  handleSubmitDeleteProfile,
  updateNotificationPreferences,
} from '@/services/account';
import type { BusySetter, ErrorReporter, Navigation } from '@/services/types';
import type { Palette } from '@/theme/colors';
import { makeStyles, useTheme } from '@/theme/styles';
import { fontSize, radius, spacing } from '@/theme/tokens';
import type { NotificationPreferenceKey, NotificationPreferences } from '@/types/records';

/** The notification rows, in their order: label, push key, e-mail key. */
export const NOTIFICATION_ROWS: readonly {
  label: string;
  push: NotificationPreferenceKey;
  email: NotificationPreferenceKey;
}[] = [
  { label: 'Vriendschapsverzoek', push: 'friendRequestPush', email: 'friendRequestEmail' },
  { label: 'Verzoek geaccepteerd', push: 'friendAcceptedPush', email: 'friendAcceptedEmail' },
  { label: 'Nieuw bord (vrienden)', push: 'newBoardPush', email: 'newBoardEmail' },
  { label: 'Nieuwe set (vrienden)', push: 'newSetPush', email: 'newSetEmail' },
];

/** A preference is on unless it is stored as exactly false; a missing one is on. */
function isOn(preferences: NotificationPreferences, key: NotificationPreferenceKey) {
  return preferences[key] !== false;
}

/**
 * Asks before deleting the account. "No" and dismissing the dialog do
 * nothing; "Yes" deletes it (the operation ends on Login after its own
 * dialog, or reports a refusal). No busy overlay is switched on first.
 */
function confirmDelete(
  setGlobalLoading: BusySetter,
  setGlobalError: ErrorReporter,
  navigation: Pick<Navigation, 'reset'>,
): void {
  showDialog(
    'Delete Profile',
    'Are you sure you want to delete your profile?',
    [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () => void handleSubmitDeleteProfile(setGlobalLoading, setGlobalError, navigation),
      },
    ],
    { cancelable: true },
  );
}

/** The settings switches' colours; a browser's switch takes the thumb colour when on separately. */
function switchColours(colors: Palette, on: boolean) {
  return {
    trackColor: { false: colors.switchTrack, true: colors.primaryLight },
    thumbColor: on ? colors.primaryLight : colors.switchThumb,
    ...(Platform.OS === 'web' ? ({ activeThumbColor: colors.primaryLight } as object) : null),
  };
}

interface SettingSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  accessibilityLabel: string;
}

const SettingSwitch = memo(function SettingSwitch({
  value,
  onChange,
  accessibilityLabel,
}: SettingSwitchProps) {
  const { colors } = useTheme();
  return (
    <Switch
      value={value}
      onValueChange={onChange}
      accessibilityLabel={accessibilityLabel}
      {...switchColours(colors, value)}
    />
  );
});

/** Per preference: the value the user left the switch at, the value last sent, and whether a save is on its way. */
interface PreferenceSave {
  wanted: boolean;
  sent: boolean | null;
  sending: boolean;
}

/**
 * Sends a preference's changes one at a time, each with the key alone: a
 * change made while an earlier one of the same key is still on its way is
 * sent once that one has ended, and only when it differs from what was sent
 * last, so the back end ends where the user left the switch however quickly
 * it was moved and in whatever order the back end handles the requests.
 */
function usePreferenceSender(setGlobalError: ErrorReporter) {
  const saves = useRef(new Map<NotificationPreferenceKey, PreferenceSave>());
  const reportRef = useRef(setGlobalError);
  useEffect(() => {
    reportRef.current = setGlobalError;
  }, [setGlobalError]);

  return useCallback((key: NotificationPreferenceKey, value: boolean) => {
    const save = saves.current.get(key) ?? { wanted: value, sent: null, sending: false };
    saves.current.set(key, save);
    save.wanted = value;
    if (save.sending) return;
    save.sending = true;
    void (async () => {
      try {
        while (save.sent !== save.wanted) {
          const sending = save.wanted;
          await updateNotificationPreferences({ [key]: sending }, reportRef.current);
          save.sent = sending;
        }
      } finally {
        save.sending = false;
      }
    })();
  }, []);
}

/**
 * The settings of the Profile tab: the dark theme, per event whether a push
 * notification and whether an e-mail is sent, the password change and the
 * account's deletion. Each preference is saved on its own as its switch moves.
 */
export default function ProfileConfigScreen({
  navigation,
  setGlobalError,
  setGlobalLoading,
}: ProfileScreenProps<'ProfileConfig'>) {
  const own = useConfigStyles();
  const { colors, isDark, isHighContrast, toggleTheme, toggleHighContrast } = useTheme();
  const [preferences, setPreferences] = useState<NotificationPreferences | null>(null);

  // Loaded once, when the screen is created.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    setGlobalLoading(true);
    fetchData(
      (profile) => {
        const stored = profile?.notificationPreferences;
        setPreferences(typeof stored === 'object' && stored !== null ? stored : {});
      },
      setGlobalError,
      setGlobalLoading,
    );
  }, [setGlobalError, setGlobalLoading]);

  const sendPreference = usePreferenceSender(setGlobalError);
  // The switch shows the new position at once and keeps it whatever the answer.
  const changePreference = useCallback(
    (key: NotificationPreferenceKey, value: boolean) => {
      setPreferences((held) => ({ ...held, [key]: value }));
      sendPreference(key, value);
    },
    [sendPreference],
  );

  if (!preferences) {
    // Until the preferences have arrived only a failure to load them shows.
    return (
      <ScreenFrame>
        <ErrorBanner />
      </ScreenFrame>
    );
  }

  return (
    <ScreenFrame scroll contentStyle={own.content}>
      <ErrorBanner />
      <Text style={own.section} accessibilityRole="header">
        Weergave
      </Text>
      <View style={own.card}>
        <View style={own.row}>
          <Text style={own.label}>Donkere modus</Text>
          <SettingSwitch value={isDark} onChange={toggleTheme} accessibilityLabel="Donkere modus" />
        </View>
        <View style={[own.row, own.rowDivider]}>
          <Text style={own.label}>Hoog contrast</Text>
          <SettingSwitch
            value={isHighContrast}
            onChange={toggleHighContrast}
            accessibilityLabel="Hoog contrast"
          />
        </View>
      </View>

      <Text style={own.section} accessibilityRole="header">
        Notificatie instellingen
      </Text>
      <View style={own.card}>
        {NOTIFICATION_ROWS.map(({ label, push, email }, index) => (
          <View key={label} style={[own.row, index > 0 && own.rowDivider]}>
            <Text style={own.label}>{label}</Text>
            <View style={own.switches}>
              <View style={own.switchColumn}>
                <Text style={own.caption}>Push</Text>
                <SettingSwitch
                  value={isOn(preferences, push)}
                  onChange={(value) => changePreference(push, value)}
                  accessibilityLabel={`${label} Push`}
                />
              </View>
              <View style={own.switchColumn}>
                <Text style={own.caption}>Email</Text>
                <SettingSwitch
                  value={isOn(preferences, email)}
                  onChange={(value) => changePreference(email, value)}
                  accessibilityLabel={`${label} Email`}
                />
              </View>
            </View>
          </View>
        ))}
      </View>

      <Text style={own.section} accessibilityRole="header">
        Account
      </Text>
      <View style={own.card}>
        <Pressable
          style={({ pressed }) => [own.row, pressed && own.pressed]}
          onPress={() => navigation.navigate('ChangePassword')}
          accessibilityRole="button"
          accessibilityLabel="Change Password"
        >
          <View style={own.action}>
            <FontAwesome name="lock" size={20} color={colors.text} />
            <Text style={own.label}>Change Password</Text>
          </View>
        </Pressable>
        <Pressable
          style={({ pressed }) => [own.row, own.rowDivider, pressed && own.pressed]}
          onPress={() => confirmDelete(setGlobalLoading, setGlobalError, navigation)}
          accessibilityRole="button"
          accessibilityLabel="Delete Account"
        >
          <View style={own.action}>
            <FontAwesome name="trash" size={20} color={colors.danger} />
            <Text style={[own.label, own.danger]}>Delete Account</Text>
          </View>
        </Pressable>
      </View>
    </ScreenFrame>
  );
}

const useConfigStyles = makeStyles((colors) => ({
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  section: {
    color: colors.textSecondary,
    fontSize: fontSize.md,
    fontWeight: 'bold',
    textTransform: 'uppercase',
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    marginLeft: spacing.xs,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    paddingHorizontal: spacing.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingVertical: spacing.sm,
    gap: spacing.md,
  },
  rowDivider: { borderTopWidth: 1, borderTopColor: colors.border },
  label: { color: colors.text, fontSize: fontSize.lg, flexShrink: 1 },
  switches: { flexDirection: 'row', gap: spacing.lg },
  switchColumn: { alignItems: 'center', gap: spacing.xxs },
  caption: { color: colors.textMuted, fontSize: fontSize.xs },
  action: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  danger: { color: colors.danger },
  pressed: { opacity: 0.7 },
}));
