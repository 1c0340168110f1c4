/*
 * Takes an e-mail address and hands it to the operation that requests a reset code. The button and
 * the keyboard's action key share one function, which lets a single request run at a time. The
 * screen keeps only the typed text; the operation gets the error and loading setters and the
 * navigation, and it reports failures, ends the overlay and opens the code entry.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useOneAtATime } from './useOneAtATime';
import type { RootScreenProps } from '@/app/navigation/routes';
import { Button } from '@/components/Button';
import { ErrorBanner } from '@/components/ErrorBanner';
import { ScreenFrame } from '@/components/ScreenFrame';
import { TextField } from '@/components/TextField';
import { handleForgotPasswordSubmit } from '@/services/account';
import { makeStyles } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';

/** Asks for the account's e-mail address; the back end mails a code to reset the password with. */
export default function ForgotPasswordScreen({
  navigation,
  setGlobalError,
  setGlobalLoading,
}: RootScreenProps<'ForgotPassword'>) {
  const own = useForgotStyles();
  const [email, setEmail] = useState('');
  const oneAtATime = useOneAtATime();

  // The operation's promise is returned to the guard, so a second press while the request is on
  // its way does not send another.
  const requestCode = () =>
    oneAtATime(() => {
      // Only the start of the overlay is set here; the operation receives the same setter and
      // turns it off on success and on failure.
      setGlobalLoading(true);
      // The address as typed: the back end's answer decides what the user sees.
      return handleForgotPasswordSubmit(email, setGlobalError, setGlobalLoading, navigation);
    });

  return (
    <ScreenFrame keyboard>
      <ErrorBanner />
      <View style={own.column}>
        <Text style={own.intro}>
          {'Please fill in your email address to get a code to change your password. '}
        </Text>
        <TextField
          containerStyle={own.field}
          value={email}
          onChangeText={setEmail}
          placeholder="Enter email"
          autoFocus
          keyboardType="email-address"
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          importantForAutofill="yes"
          returnKeyType="send"
          onSubmitEditing={requestCode}
        />
        <Button title="Reset password" onPress={requestCode} />
      </View>
    </ScreenFrame>
  );
}

/**
 * The text colour comes from the theme's colours passed in, the sizes from the fixed tokens.
 */
const useForgotStyles = makeStyles((colors) => ({
  column: { padding: spacing.xl },
  intro: { color: colors.text, fontSize: fontSize.lg, marginBottom: spacing.lg },
  field: { marginBottom: spacing.lg },
}));
