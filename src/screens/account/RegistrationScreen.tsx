import { useEffect, useRef, useState } from 'react';
import { View, type TextInput } from 'react-native';

import { NewPasswordFields, useNewPassword } from './NewPasswordFields';
import { useOneAtATime } from './useOneAtATime';
import { landingOn } from '@/app/navigation/landing';
import type { RootScreenProps } from '@/app/navigation/routes';
import { Button } from '@/components/Button';
import { ErrorBanner } from '@/components/ErrorBanner';
import { ScreenFrame } from '@/components/ScreenFrame';
import { TextField } from '@/components/TextField';
import { handleSubmitRegistration } from '@/services/account';
import { makeStyles } from '@/theme/styles';
import { spacing } from '@/theme/tokens';
import { checkPassword } from '@/utils/password';

/**
 * Signs a new user up: names, e-mail address and a password with its
 * confirmation. On success the activation code entry opens.
 */
export default function RegistrationScreen({
  navigation,
  route,
  setGlobalError,
  setGlobalLoading,
}: RootScreenProps<'Registration'>) {
  const own = useRegistrationStyles();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  // The new password, its confirmation and one masking flag for the form.
  const newPassword = useNewPassword();
  const { password, confirmation, passwordRef } = newPassword;
  const lastNameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const oneAtATime = useOneAtATime();

  // No busy overlay left over from an earlier screen stays up.
  useEffect(() => {
    setGlobalLoading(false);
  }, [setGlobalLoading]);

  const register = () =>
    oneAtATime(() => {
      if (!checkPassword(password, confirmation, setGlobalError)) return;
      setGlobalLoading(true);
      // Everything as typed: the back end judges names and address.
      return handleSubmitRegistration(
        firstName,
        lastName,
        email,
        password,
        setGlobalError,
        setGlobalLoading,
        // The address kept across the login goes on to the activation.
        landingOn(navigation, route.params?.next),
      );
    });

  return (
    <ScreenFrame>
      <ErrorBanner />
      <View style={own.column}>
        <TextField
          containerStyle={own.field}
          value={firstName}
          onChangeText={setFirstName}
          placeholder="Firstname"
          autoComplete="given-name"
          textContentType="givenName"
          returnKeyType="next"
          // Keeps the keyboard open on the way to the next field.
          submitBehavior="submit"
          onSubmitEditing={() => lastNameRef.current?.focus()}
        />
        <TextField
          ref={lastNameRef}
          containerStyle={own.field}
          value={lastName}
          onChangeText={setLastName}
          placeholder="Lastname"
          autoComplete="family-name"
          textContentType="familyName"
          returnKeyType="next"
          // Keeps the keyboard open on the way to the next field.
          submitBehavior="submit"
          onSubmitEditing={() => emailRef.current?.focus()}
        />
        <TextField
          ref={emailRef}
          containerStyle={own.field}
          value={email}
          onChangeText={setEmail}
          placeholder="Email"
          keyboardType="email-address"
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          importantForAutofill="yes"
          returnKeyType="next"
          // Keeps the keyboard open on the way to the next field.
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <NewPasswordFields {...newPassword.fields} onSubmit={register} fieldStyle={own.field} />
        <Button title="Register" onPress={register} />
      </View>
    </ScreenFrame>
  );
}

const useRegistrationStyles = makeStyles(() => ({
  column: { padding: spacing.xl },
  field: { marginBottom: spacing.lg },
}));
