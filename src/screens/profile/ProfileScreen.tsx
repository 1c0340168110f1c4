import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Image, Modal, Platform, Pressable, Text, View } from 'react-native';

import type { ProfileScreenProps } from '@/app/navigation/routes';
import { Button } from '@/components/Button';
import { ErrorBanner } from '@/components/ErrorBanner';
import { ScreenFrame } from '@/components/ScreenFrame';
import { useLatestRequest } from '@/components/useLatestRequest';
import { fetchData } from '@/services/account';
import { API_BASE_URL } from '@/services/config';
import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';
import type { UserProfile } from '@/types/records';
import { genderKey, genderLabel } from '@/utils/gender';
import { defaultImageForGeslacht } from '@/utils/portraits';

/** The own picture's address below the back end's base address, or null without one. */
function profilePictureAddress(profile: Pick<UserProfile, 'profilePicture'>): string | null {
  const path = profile.profilePicture;
  return typeof path === 'string' && path !== '' ? `${API_BASE_URL}${path}` : null;
}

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
  const styles = useStyles();
  const own = useProfileStyles();
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [previewOpen, setPreviewOpen] = useState(false);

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

  const picture = profile ? profilePictureAddress(profile) : null;
  const key = genderKey(profile?.geslacht);
  const label = genderLabel(key);
  const source = useMemo(
    () => (picture ? { uri: picture } : defaultImageForGeslacht(key)),
    [picture, key],
  );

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
      <View style={own.content}>
        <Pressable
          onPress={picture ? () => setPreviewOpen(true) : undefined}
          disabled={!picture}
          accessibilityRole={picture ? 'button' : 'image'}
          accessibilityLabel={picture ? 'Profielfoto bekijken' : 'Profielfoto'}
          style={styles.imageRoundContainer}
          testID="profile-picture"
        >
          <Image
            source={source}
            style={own.portrait}
            accessibilityIgnoresInvertColors
            testID="profile-image"
          />
        </Pressable>
        <Text style={own.name}>{profile.userName ?? ''}</Text>
        <Text style={own.name}>{`${profile.firstName ?? ''} ${profile.lastName ?? ''}`}</Text>
        {profile.bio ? <Text style={own.bio}>{profile.bio}</Text> : null}
        {label ? <Text style={own.gender}>{label}</Text> : null}
      </View>
      {picture ? (
        <Modal
          transparent
          visible={previewOpen}
          animationType="fade"
          onRequestClose={() => setPreviewOpen(false)}
        >
          <Pressable
            style={own.preview}
            onPress={() => setPreviewOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Voorbeeld sluiten"
            testID="picture-preview"
          >
            <Image
              source={{ uri: picture }}
              style={own.previewImage}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          </Pressable>
        </Modal>
      ) : null}
    </ScreenFrame>
  );
}

const useProfileStyles = makeStyles((colors) => ({
  // The browser's header puts its right-hand side flush with the edge; the device's keeps an inset.
  headerButtons: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    marginRight: Platform.OS === 'web' ? spacing.lg : 0,
  },
  content: { alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.xl },
  portrait: { width: '100%', height: '100%' },
  name: {
    color: colors.text,
    fontSize: fontSize.xl,
    fontWeight: 'bold',
    marginTop: spacing.md,
    textAlign: 'center',
  },
  bio: { color: colors.text, fontSize: fontSize.lg, marginTop: spacing.md, textAlign: 'center' },
  gender: {
    color: colors.textSecondary,
    fontSize: fontSize.lg,
    marginTop: spacing.sm,
    textAlign: 'center',
  },
  preview: {
    flex: 1,
    backgroundColor: colors.overlayDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewImage: { width: '100%', height: '100%' },
}));
