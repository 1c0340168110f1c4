import { useRef, useState } from 'react';
import { View, type TextInput } from 'react-native';

import { NewPasswordFields } from './NewPasswordFields';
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
import { checkPassword, togglePasswordVisibility } from '@/utils/password';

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
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag for all the password fields.
  const [hidden, setHidden] = useState(true);
  const passwordRef = useRef<TextInput>(null);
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

  const toggle = () => togglePasswordVisibility(hidden, setHidden);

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
        <NewPasswordFields
          password={password}
          onChangePassword={setPassword}
          confirmation={confirmation}
          onChangeConfirmation={setConfirmation}
          hidden={hidden}
          onToggleHidden={toggle}
          onSubmit={save}
          passwordRef={passwordRef}
          fieldStyle={own.field}
        />
        <Button title="Save" onPress={save} />
      </View>
    </ScreenFrame>
  );
}

const useChangePasswordStyles = makeStyles(() => ({
  column: { padding: spacing.xl },
  field: { marginBottom: spacing.lg },
}));
