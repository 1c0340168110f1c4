import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { Platform, View } from 'react-native';

import type { ProfileScreenProps } from '@/app/navigation/routes';
import { Button } from '@/components/Button';
import { ErrorBanner } from '@/components/ErrorBanner';
import { ProfileHead } from '@/components/profile/ProfileHead';
import { ScreenFrame } from '@/components/ScreenFrame';
import { useLatestRequest } from '@/components/useLatestRequest';
import { fetchData } from '@/services/account';
import { makeStyles, useTheme } from '@/theme/styles';
import { spacing } from '@/theme/tokens';
import type { UserProfile } from '@/types/records';

interface HeaderButtonsProps {
  onEdit: () => void;
  onSettings: () => void;
}

/** The header's edit and settings buttons, white on the header bar. */
function HeaderButtons({ onEdit, onSettings }: HeaderButtonsProps) {
  const own = useProfileStyles();
  const { colors } = useTheme();
  return (
    <View style={own.headerButtons}>
      <Button
        variant="icon"
        icon={<MaterialIcons name="edit" size={22} color={colors.headerTitle} />}
        accessibilityLabel="Bewerk profiel"
        onPress={onEdit}
      />
      <Button
        variant="icon"
        icon={<Ionicons name="settings-outline" size={24} color={colors.headerTitle} />}
        accessibilityLabel="Instellingen"
        onPress={onSettings}
      />
    </View>
  );
}

/**
 * The signed-in user's own profile: picture (or the portrait for the gender),
 * user name, full name, biography and gender. It loads afresh each time it
 * gains focus; the header leads to editing and to the settings.
 */
export default function ProfileScreen({
  navigation,
  setGlobalError,
  setGlobalLoading,
}: ProfileScreenProps<'ProfileScreen'>) {
  const [profile, setProfile] = useState<UserProfile | null>(null);

  // Each focus reads anew; an answer of an earlier read that comes later is dropped.
  const latest = useLatestRequest();
  const load = useCallback(() => {
    const turn = latest.begin();
    setGlobalLoading(true);
    fetchData(turn.only(setProfile), setGlobalError, turn.only(setGlobalLoading));
  }, [setGlobalError, setGlobalLoading, latest]);

  useEffect(() => navigation.addListener('focus', load), [navigation, load]);

  // Set up again with every profile, so the edit button hands over the latest one.
  useEffect(() => {
    const onEdit = () => {
      if (profile) navigation.navigate('ProfileEdit', { data: profile });
    };
    const onSettings = () => navigation.navigate('ProfileConfig');
    navigation.setOptions({
      headerRight: () => <HeaderButtons onEdit={onEdit} onSettings={onSettings} />,
    });
  }, [navigation, profile]);

  // Until the first profile has arrived only a failure to load it shows (in the banner).
  if (!profile) {
    return (
      <ScreenFrame>
        <ErrorBanner />
      </ScreenFrame>
    );
  }

  return (
    <ScreenFrame scroll>
      <ErrorBanner />
      <ProfileHead profile={profile} />
    </ScreenFrame>
  );
}

const useProfileStyles = makeStyles(() => ({
  // The browser's header puts its right-hand side flush with the edge; the device's keeps an inset.
  headerButtons: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    marginRight: Platform.OS === 'web' ? spacing.lg : 0,
  },
}));
