import { useState } from 'react';
import { Modal, Pressable, Text, TextInput, View } from 'react-native';

import { Button } from '@/components/Button';
import { DialogBanner } from '@/components/DialogBanner';
import { savePartState, type EditedPartEntry } from '@/services/sets';
import type { ErrorReporter } from '@/services/types';
import { makeStyles, useStyles } from '@/theme/styles';
import { fontSize, radius, spacing } from '@/theme/tokens';
import type { Id, PartEntry } from '@/types/records';
import { countOf, type PartStateKey } from '@/utils/parts';
import { stepPartState, typePartState } from '@/utils/partState';
import type { HeldSet } from '@/utils/setDetail';

export interface PartStateEditorProps {
  /** The editor's open flag and its setter (closed by "×" or by a saved change). */
  visible: boolean;
  setVisible: (visible: boolean) => void;
  /** The part line tapped last, as held then; the editor works on its own copy of it. */
  part: PartEntry | null;
  /** Stamped on the working copy with each step: the set's `number` and the screen's board. */
  setNumber: string;
  bordId: Id;
  /** Replaces the screen's held set; a saved change is merged into it. */
  updateSet: (update: (current: HeldSet | null) => HeldSet | null) => void;
  setGlobalError: ErrorReporter;
}

const ROWS: readonly { label: string; key: PartStateKey }[] = [
  { label: 'Missing', key: 'missingQuantity' },
  { label: 'Broken', key: 'damagedQuantity' },
  { label: 'Discoloured', key: 'discolouredQuantity' },
];

const MINUS = '\u2212';

const useEditorStyles = makeStyles((colors) => ({
  title: {
    color: colors.text,
    fontSize: fontSize.xl,
    fontWeight: 'bold',
    marginBottom: spacing.lg,
    paddingRight: spacing.xxl,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
  },
  label: { flex: 1, color: colors.text, fontSize: fontSize.lg },
  step: {
    width: 40,
    height: 40,
    borderWidth: 1.5,
    borderColor: colors.borderDark,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceAlt,
  },
  stepPressed: { opacity: 0.6 },
  stepText: { color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold' },
  value: {
    minWidth: 44,
    textAlign: 'center',
    color: colors.text,
    fontSize: fontSize.lg,
    fontWeight: 'bold',
  },
  valueInput: {
    width: 56,
    marginHorizontal: spacing.xs,
    paddingVertical: spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderInput,
  },
  save: { marginTop: spacing.lg },
}));

/**
 * The part-state editor: the "Missing", "Broken" and "Discoloured" counts of
 * one part line, changed with "−" and "+" within the line's quantity and
 * saved with `savePartState`. It works on a copy of the tapped line taken
 * when it opens; "×" discards the copy, a saved change closes the editor.
 */
export function PartStateEditor({
  visible,
  setVisible,
  part,
  setNumber,
  bordId,
  updateSet,
  setGlobalError,
}: PartStateEditorProps) {
  const styles = useStyles();
  const own = useEditorStyles();
  const [working, setWorking] = useState<EditedPartEntry | null>(part);
  const [saving, setSaving] = useState(false);

  // Opening (or another line tapped) starts again from the line as held; a
  // reload of the set while the editor is open leaves the copy alone.
  const [openedWith, setOpenedWith] = useState<{ visible: boolean; part: PartEntry | null }>({
    visible,
    part,
  });
  if (openedWith.visible !== visible || openedWith.part !== part) {
    setOpenedWith({ visible, part });
    if (visible && (!openedWith.visible || openedWith.part !== part)) setWorking(part);
  }

  const step = (key: PartStateKey, delta: 1 | -1) => {
    setDraft(null);
    setWorking((copy) => stepPartState(copy, key, delta, { setId: setNumber, bordId }) ?? copy);
  };

  // A count can be typed too; while its field has the focus an emptied field stays empty.
  const [draft, setDraft] = useState<{ key: PartStateKey; text: string } | null>(null);
  const type = (key: PartStateKey, text: string) => {
    const digits = text.replace(/[^0-9]/g, '');
    const stamp = { setId: setNumber, bordId };
    const next = working
      ? (typePartState(working, key, Number(digits || '0'), stamp) ?? working)
      : null;
    setWorking(next);
    setDraft({ key, text: digits === '' ? '' : String(countOf(next?.[key])) });
  };

  const save = () => {
    void savePartState(working, setSaving, updateSet, setVisible, setGlobalError);
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => setVisible(false)}
    >
      {/* The banner belongs to the editor's layer, so a screen reader reaches it too. */}
      <View style={styles.modalOverlay} accessibilityViewIsModal>
        {/* A refused or failed save is shown here, above the editor's backdrop. */}
        <DialogBanner />
        <View style={styles.modalContent}>
          <Text style={own.title} accessibilityRole="header">
            {`${working?.partNumber ?? ''} - ${working?.name ?? ''}`}
          </Text>
          {ROWS.map(({ label, key }) => (
            <View key={key} style={own.row}>
              <Text style={own.label}>{label}</Text>
              <StepButton
                text={MINUS}
                accessibilityLabel={`${label} verlagen`}
                onStep={() => step(key, -1)}
              />
              <TextInput
                style={[own.value, own.valueInput]}
                value={draft?.key === key ? draft.text : String(countOf(working?.[key]))}
                onChangeText={(text) => type(key, text)}
                onBlur={() => setDraft(null)}
                selectTextOnFocus
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={6}
                accessibilityLabel={label}
              />
              <StepButton
                text="+"
                accessibilityLabel={`${label} verhogen`}
                onStep={() => step(key, 1)}
              />
            </View>
          ))}
          <Button title="Save" onPress={save} busy={saving} style={own.save} testID="part-save" />
          <Pressable
            style={styles.setDetailCloseButton}
            onPress={() => setVisible(false)}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Sluiten"
          >
            <Text style={styles.closeButtonText}>×</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

// The browser's Pressable waits 50 ms before a press-in unless told not to
// (a prop React Native's own Pressable, which does not wait, has no type for).
const NO_PRESS_DELAY = { delayPressIn: 0 } as object;

/**
 * A "−" or "+" button that steps as soon as it is touched, not when the
 * finger lifts. A screen reader's activation steps it too.
 */
function StepButton({
  text,
  accessibilityLabel,
  onStep,
}: {
  text: string;
  accessibilityLabel: string;
  onStep: () => void;
}) {
  const own = useEditorStyles();
  return (
    <Pressable
      onPressIn={onStep}
      {...NO_PRESS_DELAY}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'activate') onStep();
      }}
      hitSlop={6}
      style={({ pressed }) => [own.step, pressed && own.stepPressed]}
    >
      <Text style={own.stepText}>{text}</Text>
    </Pressable>
  );
}
