import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useRef, useState, type ComponentProps } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  Switch,
  Text,
  View,
} from 'react-native';

import { Button } from './Button';
import { CloseButton } from './CloseButton';
import { DialogBanner } from './DialogBanner';
import { TextField } from './TextField';

import { handleSubmitAddEditBoard } from '@/services/boards';
import { API_BASE_URL } from '@/services/config';
import { handleSubmitAddSet } from '@/services/sets';
import type { BusySetter, ErrorReporter } from '@/services/types';
import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import type { Palette } from '@/theme/colors';
import { fontSize, radius, spacing } from '@/theme/tokens';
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
interface BoardChanges {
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

const TITLE_MAX_LENGTH = 50;

const TEXTS: Record<AddModalMode, { heading: string; submit: string }> = {
  add: { heading: 'Bord aanmaken', submit: 'Bord toevoegen' },
  addItem: { heading: 'Set toevoegen', submit: 'Set toevoegen' },
  edit: { heading: 'Bord bewerken', submit: 'Opslaan' },
};

/** Who sees the board, under the public switch. */
function publicHelp(isPublic: boolean): string {
  return isPublic ? 'Iedereen kan dit bord zien' : 'Alleen jij en je vrienden met wie je het deelt';
}

function hasId(id: Id | null | undefined): id is Id {
  return id !== undefined && id !== null && id !== '';
}

/** Keeps the digits 0 to 9 only, so letters, blanks and dashes never reach the set number. */
function digitsOnly(text: string): string {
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
  const own = useAddModalStyles();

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

  // One save at a time: the keyboard's action key can still reach a field
  // while the busy overlay covers the dialog.
  const saving = useRef(false);
  const whileSaving = (save: Promise<void>) => {
    saving.current = true;
    void save.finally(() => {
      saving.current = false;
    });
  };

  const submit = () => {
    if (saving.current) return;
    const { title, description, isPublic, picture, pictureChanged } = form;
    const { id, bordId } = data ?? {};
    setGlobalLoading(true);
    if (mode === 'addItem') {
      if (!hasId(bordId)) {
        change('formError', 'No bord ID provided.');
        setGlobalLoading(false);
        return;
      }
      whileSaving(
        handleSubmitAddSet(
          bordId,
          form.setNumber,
          form.addImages,
          form.addParts,
          form.addMinifigs,
          setGlobalError,
          setGlobalLoading,
          setModalVisible,
          onDataUpdated,
        ),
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
      whileSaving(
        handleSubmitAddEditBoard(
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
        ),
      );
      return;
    }
    whileSaving(
      handleSubmitAddEditBoard(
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
      ),
    );
  };

  const texts = TEXTS[mode];
  const fields = { form, change };

  return (
    <Modal visible={modalVisible} animationType="slide" transparent onRequestClose={close}>
      <KeyboardAvoidingView
        style={styles.modalOverlay}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {/* A refused save is shown here, above the dialog. */}
        <DialogBanner />
        <View style={own.content}>
          <ScrollView contentContainerStyle={own.scroll} keyboardShouldPersistTaps="handled">
            <Text style={[styles.h1, own.heading]} accessibilityRole="header">
              {texts.heading}
            </Text>

            {mode === 'addItem' ? (
              <SetFields {...fields} onSubmit={submit} />
            ) : (
              <BoardFields
                {...fields}
                onSubmit={submit}
                onPickPicture={() => void pickPicture()}
                onChangeTitle={changeTitle}
              />
            )}

            <Button title={texts.submit} onPress={submit} />
            {form.formError ? <Text style={own.error}>{form.formError}</Text> : null}
          </ScrollView>
          <CloseButton onPress={close} />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
});

interface FieldsProps {
  form: FormState;
  change: <K extends keyof FormState>(key: K, value: FormState[K]) => void;
  /** The keyboard's action key in a one-line field saves, as the submit button does. */
  onSubmit: () => void;
}

function switchColours(colors: Palette, on: boolean) {
  return {
    trackColor: { false: colors.switchTrack, true: colors.switchTrackOn },
    thumbColor: on ? colors.switchActive : colors.switchThumb,
  };
}

/** Mode "addItem": the set number and the three switches for what to copy with it. */
function SetFields({ form, change, onSubmit }: FieldsProps) {
  const own = useAddModalStyles();
  const { colors } = useTheme();
  const switchRow = (
    icon: IconName,
    label: string,
    key: 'addImages' | 'addParts' | 'addMinifigs',
  ) => (
    <View style={own.switchRow}>
      <MaterialIcons name={icon} size={22} color={colors.text} />
      <Text style={[own.label, own.switchLabel]}>{label}</Text>
      <Switch
        value={form[key]}
        onValueChange={(value) => change(key, value)}
        accessibilityLabel={label}
        {...switchColours(colors, form[key])}
      />
    </View>
  );
  return (
    <>
      <Text style={own.label}>Voer het Lego-nummer in:</Text>
      <TextField
        containerStyle={own.field}
        value={form.setNumber}
        onChangeText={(text) => change('setNumber', digitsOnly(text))}
        placeholder="Lego nummer"
        keyboardType="numeric"
        inputMode="numeric"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
      />
      {switchRow('image', 'Add image(s)', 'addImages')}
      {switchRow('construction', 'Add parts', 'addParts')}
      {switchRow('person', 'Add minifigs', 'addMinifigs')}
    </>
  );
}

interface BoardFieldsProps extends FieldsProps {
  onPickPicture: () => void;
  onChangeTitle: (text: string) => void;
}

/** Modes "add" and "edit": picture, title with its counter, description and the public switch. */
function BoardFields({ form, change, onSubmit, onPickPicture, onChangeTitle }: BoardFieldsProps) {
  const styles = useStyles();
  const own = useAddModalStyles();
  const { colors } = useTheme();
  return (
    <>
      <Pressable
        style={[styles.imageRectangleContainer, own.field]}
        onPress={onPickPicture}
        accessibilityRole="button"
        accessibilityLabel="Afbeelding kiezen"
      >
        {form.picture ? (
          <Image source={{ uri: form.picture }} style={own.picture} resizeMode="cover" />
        ) : null}
      </Pressable>
      <View style={own.titleRow}>
        <TextField
          containerStyle={own.titleField}
          value={form.title}
          onChangeText={onChangeTitle}
          maxLength={TITLE_MAX_LENGTH}
          placeholder="Titel"
          returnKeyType="done"
          // The title keeps the focus (and the keyboard stays up) while the board
          // is saved: a refused save leaves the dialog open to correct it.
          submitBehavior="submit"
          onSubmitEditing={onSubmit}
        />
        <Text style={own.counter}>{`${form.title.length}/${TITLE_MAX_LENGTH}`}</Text>
      </View>
      <TextField
        containerStyle={own.field}
        value={form.description}
        onChangeText={(text) => change('description', text)}
        placeholder="Omschrijving"
        // Enter starts a new line here; it does not save.
        multiline
        numberOfLines={4}
        textAlignVertical="top"
      />
      <View style={own.switchRow}>
        <MaterialIcons
          name={form.isPublic ? 'public' : 'lock'}
          size={22}
          color={colors.text}
          accessible={false}
        />
        <Text style={[own.label, own.switchLabel]}>{form.isPublic ? 'Public' : 'Prive'}</Text>
        <Switch
          value={form.isPublic}
          onValueChange={(value) => change('isPublic', value)}
          accessibilityLabel="Public"
          accessibilityHint={publicHelp(form.isPublic)}
          {...switchColours(colors, form.isPublic)}
        />
      </View>
      <Text style={own.help}>{publicHelp(form.isPublic)}</Text>
    </>
  );
}

const useAddModalStyles = makeStyles((colors) => ({
  content: {
    width: '90%',
    maxWidth: 520,
    maxHeight: '90%',
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
  },
  scroll: { padding: spacing.xl },
  heading: { marginBottom: spacing.lg, marginRight: 40 },
  label: {
    fontWeight: 'bold',
    color: colors.text,
    fontSize: fontSize.lg,
    marginBottom: spacing.sm,
  },
  field: { marginBottom: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  titleField: { flex: 1 },
  counter: { marginLeft: spacing.sm, color: colors.textMuted, fontSize: fontSize.sm, minWidth: 40 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm,
  },
  switchLabel: { flex: 1, marginLeft: spacing.sm, marginBottom: 0 },
  help: { color: colors.textSecondary, fontSize: fontSize.sm, marginBottom: spacing.md },
  picture: { width: '100%', height: '100%' },
  error: {
    color: colors.danger,
    fontSize: fontSize.md,
    marginTop: spacing.md,
    textAlign: 'center',
  },
}));
