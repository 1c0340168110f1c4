import { useState } from 'react';
import { View } from 'react-native';

import { NewPasswordFields, useNewPassword } from './NewPasswordFields';
import { PasswordField } from './PasswordField';
import { useOneAtATime } from './useOneAtATime';
import type { ChangePasswordProps } from '@/app/navigation/routes';
import { Button } from '@/components/Button';
import { ErrorBanner } from '@/components/ErrorBanner';
import { ScreenFrame } from '@/components/ScreenFrame';
import { handlePasswordSubmit } from '@/services/account';
import type { Navigation } from '@/services/types';
import { makeStyles } from '@/theme/styles';
import { spacing } from '@/theme/tokens';
import { checkPassword } from '@/utils/password';

/**
 * Sets a new password: at the end of the forgotten-password flow (the stored
 * reset token authorises it) or, `signedIn`, for a signed-in user from the
 * settings, who also gives the current password. The same screen serves
 * both routes; which one it is, the route says, never a token left on the
 * device.
 */
export default function ChangePasswordScreen({
  navigation,
  setGlobalError,
  setGlobalLoading,
  signedIn = false,
}: ChangePasswordProps & { signedIn?: boolean }) {
  const own = useChangePasswordStyles();
  const [current, setCurrent] = useState('');
  // The new password, its confirmation and one masking flag for the form.
  const newPassword = useNewPassword();
  const { password, confirmation, hidden, toggle, passwordRef } = newPassword;
  const oneAtATime = useOneAtATime();

  const save = () =>
    oneAtATime(() => {
      if (!checkPassword(password, confirmation, setGlobalError)) return;
      setGlobalLoading(true);
      // Signed in, the current password goes along; otherwise the operation
      // takes the stored reset token.
      return handlePasswordSubmit(
        password,
        // Only the reset flow, in the root stack, goes back to Login.
        navigation as unknown as Pick<Navigation, 'popTo' | 'goBack'>,
        setGlobalError,
        setGlobalLoading,
        signedIn ? current : undefined,
      );
    });

  return (
    <ScreenFrame keyboard>
      <ErrorBanner />
      <View style={own.column}>
        {signedIn ? (
          <PasswordField
            containerStyle={own.field}
            value={current}
            onChangeText={setCurrent}
            placeholder="Current password"
            hidden={hidden}
            onToggleHidden={toggle}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="next"
            // Keeps the keyboard open on the way to the next field.
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
        ) : null}
        <NewPasswordFields {...newPassword.fields} onSubmit={save} fieldStyle={own.field} />
        <Button title="Save" onPress={save} />
      </View>
    </ScreenFrame>
  );
}

const useChangePasswordStyles = makeStyles(() => ({
  column: { padding: spacing.xl },
  field: { marginBottom: spacing.lg },
}));
