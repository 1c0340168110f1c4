import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import { Image, Pressable, Text, View, type ImageSourcePropType } from 'react-native';

import { Button } from '@/components/Button';
import { API_BASE_URL } from '@/services/config';
import { makeStyles, useTheme } from '@/theme/styles';
import { fontSize, radius, spacing } from '@/theme/tokens';
import type { FriendEntry } from '@/types/records';
import { defaultImageForGeslacht } from '@/utils/portraits';

/** "First Last" as one text: the search matches across the space. */
export function fullName(entry: FriendEntry): string {
  return `${entry.firstName ?? ''} ${entry.lastName ?? ''}`;
}

/**
 * The avatar: the picture below the back end's base address, else the
 * portrait for the gender key exactly as delivered ("Vrouw" is not "vrouw").
 */
function avatarSource(entry: FriendEntry): ImageSourcePropType {
  const path = entry.profilePicture;
  if (typeof path === 'string' && path !== '') return { uri: `${API_BASE_URL}${path}` };
  return defaultImageForGeslacht(entry.geslacht);
}

interface PersonProps {
  entry: FriendEntry;
}

/** Avatar, full name and "@user name" of an entry. */
const Person = memo(function Person({ entry }: PersonProps) {
  const own = useRowStyles();
  const source = useMemo(() => avatarSource(entry), [entry]);
  return (
    <>
      <Image source={source} style={own.avatar} accessibilityIgnoresInvertColors />
      <View style={own.names}>
        <Text style={own.name} numberOfLines={1}>
          {fullName(entry)}
        </Text>
        {entry.userName ? (
          <Text style={own.userName} numberOfLines={1}>
            @{entry.userName}
          </Text>
        ) : null}
      </View>
    </>
  );
});

export interface FriendRowProps {
  entry: FriendEntry;
  onOpen: (entry: FriendEntry) => void;
  onAccept: (entry: FriendEntry) => void;
  onDecline: (entry: FriendEntry) => void;
  onRemove: (entry: FriendEntry) => void;
}

/**
 * A request or a friend: the row opens the person's profile, all of it but
 * the buttons at the right, which answer a request ("Accepteer", "Weiger")
 * or end a friendship (the red one). The buttons stand beside the profile's
 * press area, not inside it, so a screen reader reaches each of them.
 */
export const FriendRow = memo(function FriendRow({
  kind,
  entry,
  onOpen,
  onAccept,
  onDecline,
  onRemove,
}: FriendRowProps & { kind: 'request' | 'friend' }) {
  const own = useRowStyles();
  const { colors } = useTheme();
  const name = fullName(entry).trim();
  return (
    <View style={own.row}>
      <Pressable
        style={own.person}
        onPress={() => onOpen(entry)}
        accessibilityRole="button"
        accessibilityLabel={`Profiel van ${name}`}
      >
        <Person entry={entry} />
      </Pressable>
      {kind === 'request' ? (
        <View style={own.requestActions}>
          <Pressable
            style={({ pressed }) => [own.smallButton, own.accept, pressed && own.pressed]}
            onPress={() => onAccept(entry)}
            accessibilityRole="button"
          >
            <Text style={own.acceptText}>Accepteer</Text>
          </Pressable>
          <Pressable
            style={({ pressed }) => [own.smallButton, own.decline, pressed && own.pressed]}
            onPress={() => onDecline(entry)}
            accessibilityRole="button"
          >
            <Text style={own.declineText}>Weiger</Text>
          </Pressable>
        </View>
      ) : (
        <Button
          variant="icon"
          icon={<Ionicons name="trash" size={18} color={colors.textLight} />}
          accessibilityLabel={`${name} verwijderen`}
          onPress={() => onRemove(entry)}
          style={own.removeButton}
        />
      )}
    </View>
  );
});

const AVATAR = 50;

const useRowStyles = makeStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    marginHorizontal: spacing.md,
    marginVertical: spacing.xs,
    paddingRight: spacing.md,
    borderRadius: radius.card,
    gap: spacing.md,
  },
  // The profile's press area takes the row's padding, so it covers the row up to the buttons.
  person: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingLeft: spacing.md,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.border,
  },
  names: { flex: 1, minWidth: 0 },
  name: { color: colors.text, fontSize: fontSize.lg, fontWeight: '600' },
  userName: { color: colors.textSecondary, fontSize: fontSize.md, marginTop: spacing.xxs },
  requestActions: { gap: spacing.xs },
  smallButton: {
    minWidth: 96,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.sm,
    alignItems: 'center',
  },
  accept: { backgroundColor: colors.primaryLight },
  acceptText: { color: colors.textLight, fontSize: fontSize.md, fontWeight: '600' },
  decline: { backgroundColor: colors.surfaceAlt },
  declineText: { color: colors.textSecondary, fontSize: fontSize.md, fontWeight: '600' },
  removeButton: {
    width: 40,
    height: 40,
    borderRadius: radius.lg,
    backgroundColor: colors.danger,
  },
  pressed: { opacity: 0.7 },
}));
