import { MaterialIcons } from '@expo/vector-icons';
import { memo, useState, type ComponentProps } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';

import { handleSubmitAddEditBoard } from '@/services/boards';
import { API_BASE_URL } from '@/services/config';
import { handleSubmitAddSet } from '@/services/sets';
import type { BusySetter, ErrorReporter } from '@/services/types';
import { useStyles, useTheme } from '@/theme/styles';
import type { Id } from '@/types/records';
import { selectImage } from '@/utils/pickImage';

/** "add": a new board (top-level, or inside `data.bordId`); "addItem": a set into `data.bordId`; "edit": the board `data`. */
export type AddModalMode = 'add' | 'addItem' | 'edit';

/** What the host hands the dialog: the board to add to (`bordId`), or the board being edited. */
export interface AddModalData {
  id?: Id | null;
  bordId?: Id | null;
  title?: string | null;
  description?: string | null;
  isPublic?: boolean | null;
  filePath?: string | null;
}

/** The values a successful edit stored. */
export interface BoardChanges {
  title: string;
  description: string;
  isPublic: boolean;
}

export interface AddModalProps {
  modalVisible: boolean;
  setModalVisible: (visible: boolean) => void;
  /** Called after a successful save; the host reloads its list. */
  onDataUpdated: () => void;
  /** Called after a successful edit, after `onDataUpdated`. */
  onBordUpdated?: (changes: BoardChanges) => void;
  setGlobalError: ErrorReporter;
  setGlobalLoading: BusySetter;
  mode?: AddModalMode;
  data?: AddModalData | null;
}

export const TITLE_MAX_LENGTH = 50;

const TEXTS: Record<AddModalMode, { heading: string; submit: string }> = {
  add: { heading: 'Bord aanmaken', submit: 'Bord toevoegen' },
  addItem: { heading: 'Set toevoegen', submit: 'Set toevoegen' },
  edit: { heading: 'Bord bewerken', submit: 'Opslaan' },
};

function hasId(id: Id | null | undefined): id is Id {
  return id !== undefined && id !== null && id !== '';
}

/** Keeps the digits 0 to 9 only, so letters, blanks and dashes never reach the set number. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface FormState {
  title: string;
  description: string;
  isPublic: boolean;
  /** A local file from the picker, or the server address of the board's picture. */
  picture: string | null;
  /** A new picture was picked since the dialog opened. */
  pictureChanged: boolean;
  setNumber: string;
  addImages: boolean;
  addParts: boolean;
  addMinifigs: boolean;
  formError: string | null;
}

const EMPTY_FORM: FormState = {
  title: '',
  description: '',
  isPublic: false,
  picture: null,
  pictureChanged: false,
  setNumber: '',
  addImages: false,
  addParts: false,
  addMinifigs: false,
  formError: null,
};

/** The form as it opens: the board's stored values when editing, the three switches on when adding a set. */
function filledForm(mode: AddModalMode, data: AddModalData | null | undefined): FormState {
  if (mode === 'edit' && data) {
    return {
      ...EMPTY_FORM,
      title: data.title ?? '',
      description: data.description ?? '',
      isPublic: !!data.isPublic,
      picture: data.filePath ? `${API_BASE_URL}${data.filePath}` : null,
    };
  }
  if (mode === 'addItem') {
    return { ...EMPTY_FORM, addImages: true, addParts: true, addMinifigs: true };
  }
  return EMPTY_FORM;
}

/**
 * The dialog that creates a board, adds a set to a board by its number, or
 * edits a board. It only collects the input; the operations send it, report
 * failures and close the dialog on success.
 */
export const AddModal = memo(function AddModal({
  modalVisible,
  setModalVisible,
  onDataUpdated,
  onBordUpdated,
  setGlobalError,
  setGlobalLoading,
  mode = 'add',
  data = null,
}: AddModalProps) {
  const styles = useStyles();
  const { colors } = useTheme();

  const [form, setForm] = useState<FormState>(EMPTY_FORM);
  const change = <K extends keyof FormState>(key: K, value: FormState[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  // Filled afresh on every opening, and again while open when the mode or
  // one of the given record's fields changes.
  const fillKey = modalVisible
    ? JSON.stringify([
        mode,
        data !== null && data !== undefined,
        data?.id,
        data?.bordId,
        data?.title,
        data?.description,
        data?.isPublic,
        data?.filePath,
      ])
    : null;
  const [filledFor, setFilledFor] = useState<string | null>(null);
  if (fillKey !== filledFor) {
    setFilledFor(fillKey);
    if (fillKey !== null) setForm(filledForm(mode, data));
  }

  const close = () => setModalVisible(false);

  const changeTitle = (text: string) => {
    if (text.length <= TITLE_MAX_LENGTH) change('title', text);
  };

  const pickPicture = async () => {
    const result = await selectImage();
    const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
    if (!uri) return;
    setForm((current) => ({ ...current, picture: uri, pictureChanged: true }));
  };

  const submit = () => {
    const { title, description, isPublic, picture, pictureChanged } = form;
    const { id, bordId } = data ?? {};
    setGlobalLoading(true);
    if (mode === 'addItem') {
      if (!hasId(bordId)) {
        change('formError', 'No bord ID provided.');
        setGlobalLoading(false);
        return;
      }
      void handleSubmitAddSet(
        bordId,
        form.setNumber,
        form.addImages,
        form.addParts,
        form.addMinifigs,
        setGlobalError,
        setGlobalLoading,
        setModalVisible,
        onDataUpdated,
      );
      return;
    }
    if (mode === 'edit') {
      if (!hasId(id)) {
        change('formError', 'No bord ID provided for edit.');
        setGlobalLoading(false);
        return;
      }
      const saved: BoardChanges = { title, description, isPublic };
      void handleSubmitAddEditBoard(
        id,
        title,
        description,
        isPublic,
        // An unchanged picture is not sent again.
        pictureChanged ? picture : null,
        setGlobalError,
        setGlobalLoading,
        setModalVisible,
        () => {
          onDataUpdated();
          onBordUpdated?.(saved);
        },
        'edit',
      );
      return;
    }
    void handleSubmitAddEditBoard(
      bordId,
      title,
      description,
      isPublic,
      picture,
      setGlobalError,
      setGlobalLoading,
      setModalVisible,
      onDataUpdated,
      'add',
    );
  };

  const texts = TEXTS[mode];
  const trackColor = { false: colors.switchTrack, true: colors.switchTrackOn };
  const thumbColor = (on: boolean) => (on ? colors.switchActive : colors.switchThumb);

  const switchRow = (
    icon: IconName,
    label: string,
    key: 'addImages' | 'addParts' | 'addMinifigs',
  ) => (
    <View style={styles.addModalSwitchRow}>
      <MaterialIcons name={icon} size={22} color={colors.text} />
      <Text style={styles.addModalSwitchLabel}>{label}</Text>
      <Switch
        value={form[key]}
        onValueChange={(value) => change(key, value)}
        accessibilityLabel={label}
        trackColor={trackColor}
        thumbColor={thumbColor(form[key])}
      />
    </View>
  );

  return (
    <Modal visible={modalVisible} animationType="slide" transparent onRequestClose={close}>
      <KeyboardAvoidingView
        style={styles.modalOverlay}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.addModalContent}>
          <ScrollView
            contentContainerStyle={styles.addModalScroll}
            keyboardShouldPersistTaps="handled"
          >
            <Text style={[styles.h1, styles.addModalHeading]} accessibilityRole="header">
              {texts.heading}
            </Text>

            {mode === 'addItem' ? (
              <>
                <Text style={styles.addModalLabel}>Voer het Lego-nummer in:</Text>
                <TextInput
                  style={[styles.input, styles.addModalField]}
                  value={form.setNumber}
                  onChangeText={(text) => change('setNumber', digitsOnly(text))}
                  placeholder="Lego nummer"
                  placeholderTextColor={colors.textMuted}
                  keyboardType="numeric"
                  inputMode="numeric"
                />
                {switchRow('image', 'Add image(s)', 'addImages')}
                {switchRow('construction', 'Add parts', 'addParts')}
                {switchRow('person', 'Add minifigs', 'addMinifigs')}
              </>
            ) : (
              <>
                <Pressable
                  style={[styles.imageRectangleContainer, styles.addModalField]}
                  onPress={() => void pickPicture()}
                  accessibilityRole="button"
                  accessibilityLabel="Afbeelding kiezen"
                >
                  {form.picture ? (
                    <Image
                      source={{ uri: form.picture }}
                      style={styles.addModalPicture}
                      resizeMode="cover"
                    />
                  ) : null}
                </Pressable>
                <View style={styles.addModalTitleRow}>
                  <TextInput
                    style={[styles.input, { flex: 1 }]}
                    value={form.title}
                    onChangeText={changeTitle}
                    maxLength={TITLE_MAX_LENGTH}
                    placeholder="Titel"
                    placeholderTextColor={colors.textMuted}
                  />
                  <Text style={styles.addModalCounter}>
                    {`${form.title.length}/${TITLE_MAX_LENGTH}`}
                  </Text>
                </View>
                <TextInput
                  style={[styles.textArea, styles.addModalField]}
                  value={form.description}
                  onChangeText={(text) => change('description', text)}
                  placeholder="Omschrijving"
                  placeholderTextColor={colors.textMuted}
                  multiline
                  numberOfLines={4}
                  textAlignVertical="top"
                />
                <View style={styles.addModalSwitchRow}>
                  <Text style={styles.addModalLabel}>{form.isPublic ? 'Public' : 'Prive'}</Text>
                  <Switch
                    value={form.isPublic}
                    onValueChange={(value) => change('isPublic', value)}
                    accessibilityLabel="Public"
                    trackColor={trackColor}
                    thumbColor={thumbColor(form.isPublic)}
                  />
                </View>
              </>
            )}

            <Pressable style={styles.button} onPress={submit} accessibilityRole="button">
              <Text style={styles.buttonText}>{texts.submit}</Text>
            </Pressable>
            {form.formError ? <Text style={styles.addModalError}>{form.formError}</Text> : null}
          </ScrollView>
          <Pressable
            style={styles.setDetailCloseButton}
            onPress={close}
            hitSlop={15}
            accessibilityRole="button"
            accessibilityLabel="Sluiten"
          >
            <Text style={styles.closeButtonText}>×</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
});
