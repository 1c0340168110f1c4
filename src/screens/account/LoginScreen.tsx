import { useRef, useState } from 'react';
import { Image, Linking, Text, View, type TextInput } from 'react-native';

import { landingOn } from '@/app/navigation/landing';
import type { RootScreenProps } from '@/app/navigation/routes';
import { Button } from '@/components/Button';
import { ErrorBanner } from '@/components/ErrorBanner';
import { ScreenFrame } from '@/components/ScreenFrame';
import { TextField } from '@/components/TextField';
import { handleSubmitLogin } from '@/services/auth';
import { API_BASE_URL, VERSION, WEBSITE_NAME } from '@/services/config';
import { registerForPushNotifications } from '@/services/push';
import { makeStyles, useStyles } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';

const logo = require('@/assets/images/logo.png');

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether the whole text is an e-mail address the login accepts. */
function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

/** Login is possible with a valid address and a password that is not only white space. */
function canLogIn(email: string, password: string): boolean {
  return isValidEmail(email) && password.trim() !== '';
}

/**
 * Signs a user in. An address opened while signed out (`next`) is where the
 * login lands, and it goes along to the registration.
 */
export default function LoginScreen({
  navigation,
  route,
  setGlobalError,
}: RootScreenProps<'Login'>) {
  const styles = useStyles();
  const own = useLoginStyles();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A second press while a login is on its way is ignored: the button stays as it
  // looks, but the tabs are never opened twice.
  const loggingIn = useRef(false);
  const passwordRef = useRef<TextInput>(null);
  const landing = landingOn(navigation, route.params?.next);

  const emailInvalid = email !== '' && !isValidEmail(email);
  const enabled = canLogIn(email, password);

  // The button and the keyboard's action key in the password field: both only
  // while Login is enabled.
  const onLogin = async () => {
    if (!enabled || loggingIn.current) return;
    loggingIn.current = true;
    try {
      // Both texts exactly as typed. No busy overlay while the login runs.
      await handleSubmitLogin(email, password, landing, setGlobalError);
    } finally {
      loggingIn.current = false;
    }
    registerForPushNotifications().catch(() => {
      // Push registration is best effort; the login does not depend on it.
    });
  };

  const openWebsite = () => {
    Linking.openURL(API_BASE_URL).catch(() => {
      // No browser to open the address with: nothing to do.
    });
  };

  return (
    <ScreenFrame scroll keyboard contentStyle={own.content}>
      <View style={own.stretch}>
        <ErrorBanner />
      </View>
      <Image source={logo} style={styles.stretch} accessibilityLabel="Stapelo" />
      <Text style={own.intro}>Please login to get acces to your account!</Text>

      <TextField
        containerStyle={own.field}
        value={email}
        onChangeText={setEmail}
        error={emailInvalid ? 'Invalid email address' : null}
        placeholder="Enter email"
        autoFocus
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        importantForAutofill="yes"
        inputMode="email"
        returnKeyType="next"
        // Keeps the keyboard open on the way to the password.
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />

      <TextField
        containerStyle={own.passwordField}
        value={password}
        onChangeText={setPassword}
        placeholder="Enter Password"
        ref={passwordRef}
        secure
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void onLogin()}
      />

      <Button
        title="Login"
        onPress={() => void onLogin()}
        disabled={!enabled}
        // Disabled, the Login button keeps its own partly transparent red.
        style={enabled ? undefined : own.loginDisabled}
      />

      <View style={own.linkRow}>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => landing.navigate('Registration')}
        >
          Registration
        </Text>
        <Text style={styles.text}> | </Text>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => navigation.navigate('ForgotPassword')}
        >
          Forgot password
        </Text>
      </View>

      <Text style={own.websiteText}>For more information, visit our website</Text>
      <Text style={own.websiteLink} accessibilityRole="link" onPress={openWebsite}>
        {WEBSITE_NAME}
      </Text>

      <Text style={own.version}>Version {VERSION}</Text>
    </ScreenFrame>
  );
}

const useLoginStyles = makeStyles((colors) => ({
  content: {
    flexGrow: 1,
    alignItems: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  stretch: { alignSelf: 'stretch' },
  intro: {
    alignSelf: 'stretch',
    textAlign: 'right',
    color: colors.text,
    fontSize: fontSize.lg,
    marginVertical: spacing.lg,
  },
  field: { alignSelf: 'stretch', marginBottom: spacing.lg },
  passwordField: { alignSelf: 'stretch', marginBottom: spacing.xl },
  loginDisabled: { backgroundColor: colors.brandDisabled, opacity: 1 },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xl,
  },
  websiteText: { color: colors.textSecondary, fontSize: fontSize.md, marginTop: 28 },
  websiteLink: {
    color: colors.link,
    fontSize: fontSize.lg,
    textDecorationLine: 'underline',
    marginTop: spacing.xs,
  },
  version: { color: colors.textMuted, fontSize: fontSize.sm, marginTop: spacing.lg },
}));
