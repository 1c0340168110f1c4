import { memo, useMemo, useState } from 'react';
import { Image, Modal, Pressable, Text, View } from 'react-native';

import { API_BASE_URL } from '@/services/config';
import { acceptFriendRequest, removeFriend, sendFriendRequest } from '@/services/social';
import type { ErrorReporter } from '@/services/types';
import type { Palette } from '@/theme/colors';
import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';
import type { FriendshipStatus, Id, UserProfile } from '@/types/records';
import { genderKey, genderLabel } from '@/utils/gender';
import { defaultImageForGeslacht } from '@/utils/portraits';

/** What the friendship button does when pressed; null: nothing. */
export type FriendAction = 'send' | 'accept' | 'remove' | null;

const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '');

/**
 * Carries out what the friendship button asked for, with another user whose
 * friendship is `status`: answers the state the back end then holds, or null
 * when nothing changed (a refusal, a failure, or nothing to do).
 */
export async function changeFriendship(
  action: FriendAction,
  userId: Id,
  status: FriendshipStatus,
  setError: ErrorReporter,
): Promise<FriendshipStatus | null> {
  if (action === 'send') {
    const answer = await sendFriendRequest(userId, setError);
    if (!answer) return null;
    const requestId = typeof answer === 'object' ? answer.requestId : undefined;
    return { status: 'pending_sent', friendshipId: isId(requestId) ? requestId : null };
  }
  if (action === 'accept' && isId(status.friendshipId)) {
    const accepted = await acceptFriendRequest(status.friendshipId, setError);
    return accepted ? { status: 'accepted', friendshipId: status.friendshipId } : null;
  }
  if (action === 'remove' && isId(status.friendshipId)) {
    const removed = await removeFriend(status.friendshipId, setError);
    return removed ? { status: 'none', friendshipId: null } : null;
  }
  return null;
}

interface FriendButtonLook {
  text: string;
  enabled: boolean;
  background: keyof Palette;
  textColor: keyof Palette;
  action: FriendAction;
}

const ADD: FriendButtonLook = {
  text: 'Vriend toevoegen',
  enabled: true,
  background: 'primaryLight',
  textColor: 'textLight',
  action: 'send',
};

const FRIEND_BUTTON: Record<string, FriendButtonLook> = {
  none: ADD,
  pending_sent: {
    text: 'Verzoek verzonden',
    enabled: false,
    background: 'disabled',
    textColor: 'textMuted',
    action: null,
  },
  pending_received: {
    text: 'Verzoek accepteren',
    enabled: true,
    background: 'primaryLight',
    textColor: 'textLight',
    action: 'accept',
  },
  accepted: {
    text: 'Vriend verwijderen',
    enabled: true,
    background: 'danger',
    textColor: 'textLight',
    action: 'remove',
  },
};

/** A status the app does not know looks like "none" but does nothing. */
function friendButtonLook(status: unknown): FriendButtonLook {
  return typeof status === 'string' && Object.hasOwn(FRIEND_BUTTON, status)
    ? FRIEND_BUTTON[status]
    : { ...ADD, action: null };
}

interface FriendButtonProps {
  status: FriendshipStatus;
  onPress: (action: FriendAction) => void;
}

/** The friendship button: its text, colours and action follow the friendship state. */
const FriendButton = memo(function FriendButton({ status, onPress }: FriendButtonProps) {
  const own = useHeadStyles();
  const { colors } = useTheme();
  const look = friendButtonLook(status.status);
  return (
    <Pressable
      onPress={() => onPress(look.action)}
      disabled={!look.enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !look.enabled }}
      style={({ pressed }) => [
        own.friendButton,
        { backgroundColor: colors[look.background] },
        pressed && own.pressed,
      ]}
      testID="friend-button"
    >
      <Text style={[own.friendButtonText, { color: colors[look.textColor] }]}>{look.text}</Text>
    </Pressable>
  );
});

/** The profile picture's address (a path below the back end's base address), or null. */
function pictureAddress(profile: Pick<UserProfile, 'profilePicture'>): string | null {
  const path = profile.profilePicture;
  return typeof path === 'string' && path !== '' ? `${API_BASE_URL}${path}` : null;
}

export interface ProfileHeadProps {
  profile: UserProfile;
  /**
   * Another user's profile carries the friendship button with the state read
   * for it; the own profile (and another one whose state has not arrived)
   * passes none.
   */
  friendship?: FriendButtonProps | null;
}

/**
 * The head of a profile, the own one and another user's alike: the picture
 * (or the portrait for the gender), which opens a full-screen preview when
 * there is one, the user name, the full name, the biography and the gender.
 */
export function ProfileHead({ profile, friendship }: ProfileHeadProps) {
  const styles = useStyles();
  const own = useHeadStyles();
  const [previewOpen, setPreviewOpen] = useState(false);
  const picture = pictureAddress(profile);
  const key = genderKey(profile.geslacht);
  const label = genderLabel(key);
  const portrait = useMemo(
    () => (picture ? { uri: picture } : defaultImageForGeslacht(key)),
    [picture, key],
  );

  return (
    <View style={own.head}>
      <Pressable
        onPress={picture ? () => setPreviewOpen(true) : undefined}
        disabled={!picture}
        accessibilityRole={picture ? 'button' : 'image'}
        accessibilityLabel={picture ? 'Profielfoto bekijken' : 'Profielfoto'}
        style={styles.imageRoundContainer}
        testID="profile-picture"
      >
        <Image
          source={portrait}
          style={own.portrait}
          accessibilityIgnoresInvertColors
          testID="profile-image"
        />
      </Pressable>
      <Text style={own.userName}>{profile.userName ?? ''}</Text>
      <Text style={own.fullName}>{`${profile.firstName ?? ''} ${profile.lastName ?? ''}`}</Text>
      {profile.bio ? <Text style={own.bio}>{profile.bio}</Text> : null}
      {label ? <Text style={own.gender}>{label}</Text> : null}
      {friendship ? <FriendButton {...friendship} /> : null}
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
    </View>
  );
}

const useHeadStyles = makeStyles((colors) => ({
  head: { alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.xl },
  portrait: { width: '100%', height: '100%' },
  userName: {
    color: colors.text,
    fontSize: fontSize.xxl,
    fontWeight: 'bold',
    marginTop: spacing.md,
    textAlign: 'center',
  },
  fullName: {
    color: colors.textSecondary,
    fontSize: fontSize.lg,
    marginTop: spacing.xs,
    textAlign: 'center',
  },
  bio: { color: colors.text, fontSize: fontSize.md, marginTop: spacing.sm, textAlign: 'center' },
  gender: { color: colors.textMuted, fontSize: fontSize.md, marginTop: spacing.xs },
  friendButton: {
    marginTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: 10,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  friendButtonText: { fontSize: fontSize.md, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  preview: {
    flex: 1,
    backgroundColor: colors.overlayDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewImage: { width: '100%', height: '100%' },
}));
