import { useEffect, useRef, useState } from 'react';
import { View, type TextInput } from 'react-native';

import { PasswordField } from './PasswordField';
import { useOneAtATime } from './useOneAtATime';
import type { ChangePasswordProps } from '@/app/navigation/routes';
import { Button } from '@/components/Button';
import { ErrorBanner } from '@/components/ErrorBanner';
import { ScreenFrame } from '@/components/ScreenFrame';
import { handlePasswordSubmit } from '@/services/account';
import { RESET_PASSWORD_TOKEN_KEY, getStoredSecret } from '@/services/tokens';
import { makeStyles } from '@/theme/styles';
import { spacing } from '@/theme/tokens';
import { checkPassword, handleGeneratePassword, togglePasswordVisibility } from '@/utils/password';

/** Whether a password reset is running on this device, once the store has said. */
type Flow = 'unknown' | 'reset' | 'signed-in';

/**
 * Sets a new password: at the end of the forgotten-password flow (the stored
 * reset token authorises it) or for a signed-in user from the settings, who
 * also gives the current password. The same screen serves both routes.
 */
export default function ChangePasswordScreen({
  navigation,
  setGlobalError,
  setGlobalLoading,
}: ChangePasswordProps) {
  const own = useChangePasswordStyles();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag for all the password fields.
  const [hidden, setHidden] = useState(true);
  const [flow, setFlow] = useState<Flow>('unknown');
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);
  const oneAtATime = useOneAtATime();

  useEffect(() => {
    let shown = true;
    getStoredSecret(RESET_PASSWORD_TOKEN_KEY)
      .then((token) => shown && setFlow(token ? 'reset' : 'signed-in'))
      // A store that cannot be read: the change then runs as the signed-in one.
      .catch(() => shown && setFlow('signed-in'));
    return () => {
      shown = false;
    };
  }, []);

  const save = () =>
    oneAtATime(() => {
      if (!checkPassword(password, confirmation, setGlobalError)) return;
      setGlobalLoading(true);
      // The operation looks for the reset token itself; without one the
      // current password goes along.
      return handlePasswordSubmit(password, navigation, setGlobalError, setGlobalLoading, current);
    });

  const toggle = () => togglePasswordVisibility(hidden, setHidden);

  return (
    <ScreenFrame keyboard>
      <ErrorBanner />
      <View style={own.column}>
        {flow === 'signed-in' ? (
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
        <PasswordField
          ref={passwordRef}
          containerStyle={own.field}
          value={password}
          onChangeText={setPassword}
          placeholder="Enter Password"
          hidden={hidden}
          onToggleHidden={toggle}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="next"
          // Keeps the keyboard open on the way to the next field.
          submitBehavior="submit"
          onSubmitEditing={() => confirmationRef.current?.focus()}
        />
        <PasswordField
          ref={confirmationRef}
          containerStyle={own.field}
          value={confirmation}
          onChangeText={setConfirmation}
          placeholder="Confirm Password"
          hidden={hidden}
          onToggleHidden={toggle}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="go"
          onSubmitEditing={save}
        />
        <Button
          variant="outlined"
          title="Generate Password"
          onPress={() => handleGeneratePassword(setPassword, setConfirmation, setHidden)}
          style={own.field}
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
