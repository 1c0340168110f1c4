import { useRef, useState, type RefObject } from 'react';
import type { StyleProp, TextInput, ViewStyle } from 'react-native';

import { PasswordField } from './PasswordField';
import { Button } from '@/components/Button';
import { handleGeneratePassword, togglePasswordVisibility } from '@/utils/password';

export interface NewPasswordFieldsProps {
  password: string;
  onChangePassword: (text: string) => void;
  confirmation: string;
  onChangeConfirmation: (text: string) => void;
  /** The form's one masking flag, and the eye that flips it. */
  hidden: boolean;
  onToggleHidden: () => void;
  /** The confirmation's "go": the form is sent. */
  onSubmit: () => void;
  /** For the field before these two, to move on to the password. */
  passwordRef?: RefObject<TextInput | null>;
  fieldStyle: StyleProp<ViewStyle>;
}

/**
 * What a form with a new password holds: the two texts, the one masking
 * flag for all its password fields, and the ref to move on to the password.
 * `fields` goes to `NewPasswordFields` as it is.
 */
export function useNewPassword() {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hidden, setHidden] = useState(true);
  const passwordRef = useRef<TextInput>(null);
  const toggle = () => togglePasswordVisibility(hidden, setHidden);
  return {
    password,
    confirmation,
    hidden,
    toggle,
    passwordRef,
    fields: {
      password,
      onChangePassword: setPassword,
      confirmation,
      onChangeConfirmation: setConfirmation,
      hidden,
      onToggleHidden: toggle,
      passwordRef,
    },
  };
}

/**
 * A new password and its confirmation, masked and shown together by either
 * eye, with the button that fills in a generated password: both fields take
 * it and are shown. Registration and the password change both use them.
 */
export function NewPasswordFields({
  password,
  onChangePassword,
  confirmation,
  onChangeConfirmation,
  hidden,
  onToggleHidden,
  onSubmit,
  passwordRef,
  fieldStyle,
}: NewPasswordFieldsProps) {
  const confirmationRef = useRef<TextInput>(null);
  return (
    <>
      <PasswordField
        ref={passwordRef}
        containerStyle={fieldStyle}
        value={password}
        onChangeText={onChangePassword}
        placeholder="Enter Password"
        hidden={hidden}
        onToggleHidden={onToggleHidden}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="next"
        // Keeps the keyboard open on the way to the next field.
        submitBehavior="submit"
        onSubmitEditing={() => confirmationRef.current?.focus()}
      />
      <PasswordField
        ref={confirmationRef}
        containerStyle={fieldStyle}
        value={confirmation}
        onChangeText={onChangeConfirmation}
        placeholder="Confirm Password"
        hidden={hidden}
        onToggleHidden={onToggleHidden}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="go"
        onSubmitEditing={onSubmit}
      />
      <Button
        variant="outlined"
        title="Generate Password"
        onPress={() => {
          // Both fields take the new password, shown so the user can note it.
          handleGeneratePassword(onChangePassword, onChangeConfirmation);
          if (hidden) onToggleHidden();
        }}
        style={fieldStyle}
      />
    </>
  );
}
