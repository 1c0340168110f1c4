import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';

import { makeStyles, useStyles } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';

export interface MenuFrameProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  children: ReactNode;
}

const useMenuStyles = makeStyles((colors) => ({
  title: {
    color: colors.text,
    fontSize: fontSize.xl,
    fontWeight: 'bold',
    marginBottom: spacing.md,
    paddingRight: spacing.xxl,
  },
  card: { paddingHorizontal: 0, paddingBottom: spacing.md },
  inset: { paddingHorizontal: 20 },
}));

/**
 * The frame of the part list's filter and sort menus: a dimmed layer that
 * fades in with a card of rows. The "×", or a tap anywhere outside the rows,
 * closes it.
 */
export function MenuFrame({ visible, onClose, title, children }: MenuFrameProps) {
  const styles = useStyles();
  const own = useMenuStyles();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.modalOverlay} onPress={onClose} accessible={false}>
        {/* The card closes the menu too, outside its rows, which take their own taps. */}
        <Pressable style={[styles.modalContent, own.card]} onPress={onClose} accessible={false}>
          <Text style={[own.title, own.inset]} accessibilityRole="header">
            {title}
          </Text>
          {children}
          <Pressable
            style={styles.setDetailCloseButton}
            onPress={onClose}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Sluiten"
          >
            <Text style={styles.closeButtonText}>×</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

export const menuRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: 20,
  },
});
