import { useRef, useState } from 'react';
import { Text, View, type TextInput } from 'react-native';

import { useOneAtATime } from './useOneAtATime';
import type { GlobalCallbacks } from '@/app/navigation/routes';
import { Button } from '@/components/Button';
import { ErrorBanner } from '@/components/ErrorBanner';
import { ScreenFrame } from '@/components/ScreenFrame';
import { TextField } from '@/components/TextField';
import { handleCodeSubmit, handleForgotPasswordCodeSubmit } from '@/services/account';
import type { BusySetter, ErrorReporter, Navigation } from '@/services/types';
import { makeStyles, useStyles } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';
import { CODE_LENGTH, handleChange, handleKeyPress } from '@/utils/codeBoxes';

type CodeNavigation = Pick<Navigation, 'navigate' | 'reset'>;

interface Variant {
  text: string;
  button: string;
  submit: (
    digits: string[],
    navigation: CodeNavigation,
    setError: ErrorReporter,
    setBusy: BusySetter,
  ) => Promise<void>;
}

/** The two flows that mail a code: activating a new account and resetting a password. */
const CODE_VARIANTS = {
  activation: {
    text: 'Beste gebruiker, Vul hieronder het 4-cijferige code in die u heeft ontvangen via de mail.',
    button: 'Activate',
    submit: (digits, navigation, setError, setBusy) =>
      handleCodeSubmit(digits, navigation, setError, setBusy),
  },
  reset: {
    text: 'Vul hieronder het 4-cijferige code in die u heeft ontvangen via de mail.',
    button: 'Reset',
    submit: (digits, navigation, setError, setBusy) =>
      handleForgotPasswordCodeSubmit(digits, setError, navigation, setBusy),
  },
} satisfies Record<string, Variant>;

type CodeVariant = keyof typeof CODE_VARIANTS;

export type FourDigitCodeInputProps = GlobalCallbacks & {
  variant: CodeVariant;
  navigation: CodeNavigation;
};

const EMPTY_CODE = Array.from({ length: CODE_LENGTH }, () => '');

/**
 * Four one-character boxes for the code from the mail, and the button that
 * sends it. Typing moves the focus on, Backspace in an empty box moves it
 * back, and four digits pasted into a box fill the boxes from there. The
 * operation reads the token the previous step stored.
 */
export function FourDigitCodeInput({
  variant,
  navigation,
  setGlobalError,
  setGlobalLoading,
}: FourDigitCodeInputProps) {
  const styles = useStyles();
  const own = useCodeStyles();
  const { text, button, submit } = CODE_VARIANTS[variant];
  const [digits, setDigits] = useState<string[]>(EMPTY_CODE);
  const boxes = useRef<(TextInput | null)[]>([]);
  const oneAtATime = useOneAtATime();

  // The digits stay in the boxes after a refusal, to be corrected one by one.
  const send = () =>
    oneAtATime(() => {
      setGlobalLoading(true);
      return submit(digits, navigation, setGlobalError, setGlobalLoading);
    });

  return (
    <ScreenFrame keyboard>
      <ErrorBanner />
      <View style={own.column}>
        <Text style={own.text}>{text}</Text>
        <View style={own.row}>
          {digits.map((digit, index) => (
            <TextField
              key={index}
              ref={(box) => {
                boxes.current[index] = box;
              }}
              containerStyle={own.box}
              style={[styles.inputNumber, own.boxInput]}
              value={digit}
              onChangeText={(next) => handleChange(next, index, digits, setDigits, boxes.current)}
              onKeyPress={(event) => handleKeyPress(event, index, digits, boxes.current)}
              accessibilityLabel={`Code digit ${index + 1}`}
              keyboardType="numeric"
              inputMode="numeric"
              // One character a box; room for a pasted code, which fills the boxes.
              maxLength={CODE_LENGTH}
              autoCorrect={false}
              autoComplete="off"
              returnKeyType="go"
              onSubmitEditing={send}
            />
          ))}
        </View>
        <Button title={button} onPress={send} />
      </View>
    </ScreenFrame>
  );
}

const useCodeStyles = makeStyles((colors) => ({
  column: { padding: spacing.xl },
  text: { color: colors.text, fontSize: fontSize.lg, marginBottom: spacing.xl },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginBottom: spacing.xl,
  },
  // 15% of the width; the box fills its frame.
  box: { width: '15%' },
  boxInput: { width: '100%' },
}));
