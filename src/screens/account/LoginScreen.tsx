import { FontAwesome } from '@expo/vector-icons';
import { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Linking,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { RootScreenProps } from '@/app/navigation/routes';
import { useBackLeavesApp } from '@/app/navigation/useBackLeavesApp';
import { ErrorBanner } from '@/components/ErrorBanner';
import { handleSubmitLogin } from '@/services/auth';
import { API_BASE_URL, VERSION, WEBSITE_NAME } from '@/services/config';
import { registerForPushNotifications } from '@/services/push';
import { useStyles, useTheme } from '@/theme/styles';
import { togglePasswordVisibility } from '@/utils/password';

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

const LOGIN_RED = '#fe0000';
const LOGIN_RED_PRESSED = '#cc0000';
const LOGIN_RED_DISABLED = '#fe0000cc';

export default function LoginScreen({ navigation, setGlobalError }: RootScreenProps<'Login'>) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // A second press while a login is on its way is ignored: the button stays as it
  // looks, but the tabs are never opened twice.
  const loggingIn = useRef(false);
  useBackLeavesApp(navigation);

  const emailInvalid = email !== '' && !isValidEmail(email);
  const enabled = canLogIn(email, password);

  const onLogin = async () => {
    if (loggingIn.current) return;
    loggingIn.current = true;
    try {
      // Both texts exactly as typed. No busy overlay while the login runs.
      await handleSubmitLogin(email, password, navigation, setGlobalError);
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
    <KeyboardAvoidingView style={styles.container} behavior="height" keyboardVerticalOffset={0}>
      <ScrollView contentContainerStyle={styles.loginContent} keyboardShouldPersistTaps="handled">
        <View style={{ alignSelf: 'stretch' }}>
          <ErrorBanner />
        </View>
        <Image source={logo} style={styles.stretch} accessibilityLabel="Stapelo" />
        <Text style={styles.loginIntro}>Please login to get acces to your account!</Text>

        <View style={styles.loginField}>
          <TextInput
            style={[styles.input, emailInvalid && styles.loginInputInvalid]}
            value={email}
            onChangeText={setEmail}
            placeholder="Enter email"
            placeholderTextColor={colors.textMuted}
            autoFocus
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            importantForAutofill="yes"
            inputMode="email"
          />
          {emailInvalid ? <Text style={styles.loginFieldError}>Invalid email address</Text> : null}
        </View>

        <View style={styles.loginPasswordRow}>
          <TextInput
            style={styles.loginPasswordInput}
            value={password}
            onChangeText={setPassword}
            placeholder="Enter Password"
            placeholderTextColor={colors.textMuted}
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="password"
            textContentType="password"
          />
          <Pressable
            style={styles.loginEyeButton}
            onPress={() => togglePasswordVisibility(passwordHidden, setPasswordHidden)}
            accessibilityRole="button"
            accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
            hitSlop={6}
          >
            {/* The eye is black in both themes. */}
            <FontAwesome name={passwordHidden ? 'eye-slash' : 'eye'} size={20} color="#000" />
          </Pressable>
        </View>

        <Pressable
          onPress={onLogin}
          disabled={!enabled}
          accessibilityRole="button"
          style={({ pressed }) => [
            styles.button,
            {
              backgroundColor: !enabled
                ? LOGIN_RED_DISABLED
                : pressed
                  ? LOGIN_RED_PRESSED
                  : LOGIN_RED,
            },
          ]}
        >
          <Text style={styles.buttonText}>Login</Text>
        </Pressable>

        <View style={styles.loginLinkRow}>
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => navigation.navigate('Registration')}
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

        <Text style={styles.loginWebsiteText}>For more information, visit our website</Text>
        <Text style={styles.loginWebsiteLink} accessibilityRole="link" onPress={openWebsite}>
          {WEBSITE_NAME}
        </Text>

        <Text style={styles.loginVersion}>Version {VERSION}</Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
