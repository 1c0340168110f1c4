import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ImageAction, ProfileStackParamList } from '@/app/navigation/routes';
import { Button } from '@/components/Button';
import { makeStyles, useTheme } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';

/** How long after the sheet closed its choice is handed back to the screen below. */
const HAND_BACK_DELAY_MS = 100;

type IconName = ComponentProps<typeof FontAwesome>['name'];

interface ChoiceProps {
  label: string;
  icon: IconName;
  danger?: boolean;
  onPress: () => void;
}

function Choice({ label, icon, danger = false, onPress }: ChoiceProps) {
  const own = useSheetStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      style={({ pressed }) => [own.row, pressed && own.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <FontAwesome name={icon} size={22} color={danger ? colors.danger : colors.sheetIcon} />
      <Text style={[own.rowText, danger && own.dangerText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The profile picture's bottom sheet over the edit screen: "Camera",
 * "Bibliotheek" and "Verwijder foto". It does no work itself: it closes and,
 * a moment later, hands the choice to the screen it came from as the
 * `imageAction` param (with the profile it was given, unchanged).
 */
export default function ProfilePictureScreen({
  navigation,
  route,
}: NativeStackScreenProps<ProfileStackParamList, 'ProfilePicture'>) {
  const own = useSheetStyles();
  const { colors } = useTheme();
  const returnTo = route.params?.returnTo ?? 'ProfileScreen';
  const data = route.params?.data;

  const choose = (imageAction: ImageAction) => {
    navigation.goBack();
    // The sheet is gone by then; the timer still runs and updates the screen below.
    setTimeout(() => {
      // `pop` goes back to the screen already in the stack rather than pushing another.
      navigation.navigate(returnTo as 'ProfileEdit', { imageAction, data }, { pop: true });
    }, HAND_BACK_DELAY_MS);
  };

  return (
    <View style={own.layer}>
      {/* The dimmed upper part: touching it does nothing. */}
      <View style={own.fill} />
      <View style={own.sheet}>
        <View style={own.titleRow}>
          <Text style={own.title} accessibilityRole="header">
            Profielfoto
          </Text>
          <Button
            variant="icon"
            icon={<FontAwesome name="times" size={22} color={colors.textMuted} />}
            accessibilityLabel="Sluiten"
            onPress={() => navigation.goBack()}
          />
        </View>
        <Choice label="Camera" icon="camera" onPress={() => choose('camera')} />
        <Choice label="Bibliotheek" icon="image" onPress={() => choose('library')} />
        <Choice label="Verwijder foto" icon="trash" danger onPress={() => choose('delete')} />
      </View>
    </View>
  );
}

const useSheetStyles = makeStyles((colors) => ({
  layer: { flex: 1, backgroundColor: colors.overlayLight },
  fill: { flex: 1 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xl,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  title: { color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingVertical: spacing.md,
  },
  rowText: { color: colors.text, fontSize: fontSize.lg },
  dangerText: { color: colors.danger },
  pressed: { opacity: 0.6 },
}));
