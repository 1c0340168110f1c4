import { Picker } from '@react-native-picker/picker';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import type { ImageAction, ProfileScreenProps } from '@/app/navigation/routes';
import { Button } from '@/components/Button';
import { ErrorBanner } from '@/components/ErrorBanner';
import { FloatingLabelInput } from '@/components/FloatingLabelInput';
import { ScreenFrame } from '@/components/ScreenFrame';
import { fetchData, handleSubmitEditProfile } from '@/services/account';
import { API_BASE_URL } from '@/services/config';
import { failureMessage } from '@/services/http';
import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { fontSize, radius, spacing } from '@/theme/tokens';
import type { UserProfile } from '@/types/records';
import { GENDER_CHOICES, genderKey } from '@/utils/gender';
import { openCameraWithoutUpload, openImageLibraryWithoutUpload } from '@/utils/pickImage';
import type { PickResult } from '@/utils/pickImage';
import { defaultImageForGeslacht } from '@/utils/portraits';

interface ProfileForm {
  userName: string;
  firstName: string;
  lastName: string;
  bio: string;
  /** The selected gender value. */
  geslacht: string;
  /**
   * The picture: the stored one's address (beginning with "http"), a local
   * image address after a pick, or empty after "Verwijder foto".
   */
  picture: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The form's first values from the loaded profile. The stored picture's
 * address carries the time, so the image is fetched afresh.
 */
function formFromProfile(profile: Partial<UserProfile>, now = Date.now()): ProfileForm {
  const path = text(profile.profilePicture);
  return {
    userName: text(profile.userName),
    firstName: text(profile.firstName),
    lastName: text(profile.lastName),
    bio: text(profile.bio),
    geslacht: genderKey(profile.geslacht),
    picture: path === '' ? '' : `${API_BASE_URL}${path}?t=${now}`,
  };
}

/** The first picked image's address, or null for a cancelled or empty pick. */
function pickedAddress(result: PickResult): string | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets[0].uri;
}

/**
 * Edits the own profile: user name, names, biography, gender and picture,
 * all saved at once with "Save". The picture sheet hands back its choice as
 * the `imageAction` param; the camera and library run here. Going back
 * without saving discards every change.
 */
export default function ProfileEditScreen({
  navigation,
  route,
  setGlobalError,
  setGlobalLoading,
}: ProfileScreenProps<'ProfileEdit'>) {
  const styles = useStyles();
  const own = useEditStyles();
  const { colors } = useTheme();
  const data = route.params?.data;
  const imageAction = route.params?.imageAction;
  const [form, setForm] = useState<ProfileForm | null>(() => (data ? formFromProfile(data) : null));

  // Opened by its address the form has no profile: it loads the own one once.
  const loadedOwn = useRef(false);
  useEffect(() => {
    if (data || loadedOwn.current) return;
    loadedOwn.current = true;
    setGlobalLoading(true);
    fetchData(
      (profile) => setForm((shown) => shown ?? formFromProfile(profile)),
      setGlobalError,
      setGlobalLoading,
    );
  }, [data, setGlobalError, setGlobalLoading]);

  const change = useCallback(
    <K extends keyof ProfileForm>(key: K) =>
      (value: ProfileForm[K]) =>
        setForm((shown) => (shown ? { ...shown, [key]: value } : shown)),
    [],
  );

  const setPicture = useMemo(() => change('picture'), [change]);

  const pick = useCallback(
    async (open: () => Promise<PickResult>, prefix: string) => {
      try {
        const address = pickedAddress(await open());
        if (address !== null) setPicture(address);
      } catch (error) {
        setGlobalError(`${prefix}${failureMessage(error) ?? String(error)}`);
      }
    },
    [setPicture, setGlobalError],
  );

  // Each choice from the picture sheet is handled once; the param is cleared at
  // once, so the same choice can come again (and a repeated effect run skips it).
  const handledAction = useRef<ImageAction | undefined>(undefined);
  useEffect(() => {
    if (!imageAction) {
      handledAction.current = undefined;
      return;
    }
    if (handledAction.current === imageAction) return;
    handledAction.current = imageAction;
    navigation.setParams({ imageAction: undefined });
    if (imageAction === 'camera') void pick(openCameraWithoutUpload, 'Camera error: ');
    else if (imageAction === 'library') {
      void pick(() => openImageLibraryWithoutUpload(true, 0, false), 'Gallery error: ');
    } else if (imageAction === 'delete') setPicture('');
  }, [imageAction, navigation, pick, setPicture]);

  const picture = form?.picture ?? '';
  const selectedGender = form?.geslacht ?? '';
  // The portrait follows the picker at once while there is no picture.
  const portrait = useMemo(
    () => (picture ? { uri: picture } : defaultImageForGeslacht(selectedGender)),
    [picture, selectedGender],
  );

  if (!form) {
    return (
      <ScreenFrame>
        <ErrorBanner />
      </ScreenFrame>
    );
  }

  const save = () => {
    setGlobalLoading(true);
    void handleSubmitEditProfile(
      form.userName,
      form.firstName,
      form.lastName,
      form.bio,
      form.geslacht,
      form.picture,
      setGlobalError,
      () => {},
      () => navigation.popToTop(),
      setGlobalLoading,
      navigation,
    );
  };

  return (
    <ScreenFrame scroll keyboard contentStyle={own.content}>
      <ErrorBanner />
      <View style={own.pictureArea}>
        <View style={styles.imageRoundContainer}>
          <Image
            source={portrait}
            style={own.portrait}
            accessibilityLabel="Profielfoto"
            accessibilityIgnoresInvertColors
            testID="edit-picture"
          />
        </View>
        <Pressable
          onPress={() => navigation.navigate('ProfilePicture', { returnTo: 'ProfileEdit', data })}
          accessibilityRole="button"
          hitSlop={8}
          style={own.editPicture}
        >
          <Text style={own.editPictureText}>Bewerk</Text>
        </Pressable>
      </View>
      <FloatingLabelInput
        label="User Name"
        value={form.userName}
        onChangeText={change('userName')}
      />
      <FloatingLabelInput
        label="First Name"
        value={form.firstName}
        onChangeText={change('firstName')}
      />
      <FloatingLabelInput
        label="Last Name"
        value={form.lastName}
        onChangeText={change('lastName')}
      />
      <FloatingLabelInput
        label="Biografie"
        value={form.bio}
        onChangeText={change('bio')}
        multiline
      />
      <Text style={own.pickerLabel}>Geslacht</Text>
      <View style={own.pickerFrame}>
        <Picker
          selectedValue={form.geslacht}
          onValueChange={(value) => change('geslacht')(String(value))}
          accessibilityLabel="Geslacht"
          style={own.picker}
          dropdownIconColor={colors.pickerText}
          testID="gender-picker"
        >
          {GENDER_CHOICES.map((choice) => (
            <Picker.Item key={choice.value} label={choice.label} value={choice.value} />
          ))}
        </Picker>
      </View>
      <Button title="Save" onPress={save} style={own.save} />
    </ScreenFrame>
  );
}

const useEditStyles = makeStyles((colors) => ({
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  pictureArea: { alignItems: 'center', marginBottom: spacing.sm },
  portrait: { width: '100%', height: '100%' },
  editPicture: { marginTop: spacing.sm, paddingHorizontal: spacing.sm },
  editPictureText: { color: colors.danger, fontWeight: 'bold', fontSize: fontSize.lg },
  pickerLabel: {
    alignSelf: 'flex-start',
    marginTop: spacing.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radius.sm,
    backgroundColor: colors.pickerBg,
    color: colors.text,
    fontSize: fontSize.md,
    fontWeight: 'bold',
  },
  pickerFrame: {
    marginTop: spacing.sm,
    borderWidth: 1,
    borderColor: colors.borderInput,
    borderRadius: radius.sm,
    backgroundColor: colors.inputBg,
    overflow: 'hidden',
  },
  picker: {
    color: colors.pickerText,
    backgroundColor: colors.inputBg,
    borderWidth: 0,
    minHeight: 45,
    paddingHorizontal: spacing.sm,
    fontSize: fontSize.md,
  },
  save: { marginTop: spacing.xl },
}));
