import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Button } from '@/components/Button';
import { deleteSetImage } from '@/services/sets';
import type { ErrorReporter } from '@/services/types';
import { makeStyles, useTheme } from '@/theme/styles';
import { radius, spacing } from '@/theme/tokens';
import type { Id, SetImage } from '@/types/records';

export interface PhotoDeleteControlProps {
  /** The photo the carousel shows; one whose `id` is null cannot be deleted. */
  photo: SetImage;
  /** After the back end deleted it: the screen drops the photo and steps back one. */
  onDeleted: (id: Id) => void;
  setGlobalError: ErrorReporter;
}

const useDeleteStyles = makeStyles((colors) => ({
  circle: {
    backgroundColor: colors.toggleBg,
    borderRadius: radius.pill,
    padding: spacing.xs,
  },
}));

/**
 * The delete control in the corner of the carousel's photo. It deletes at
 * once, without asking and without the busy overlay; a refusal keeps the
 * photo and shows the reason in the banner.
 */
export function PhotoDeleteControl({ photo, onDeleted, setGlobalError }: PhotoDeleteControlProps) {
  const own = useDeleteStyles();
  const { colors } = useTheme();
  const { id } = photo;
  if (id === null || id === undefined) return null;

  const remove = async () => {
    if (await deleteSetImage(id, setGlobalError)) onDeleted(id);
  };

  return (
    <Button
      variant="icon"
      accessibilityLabel="Foto verwijderen"
      onPress={() => void remove()}
      style={own.circle}
      testID="photo-delete"
      icon={<MaterialIcons name="delete" size={24} color={colors.textLight} />}
    />
  );
}
