/*
 * Checks TextField from the outside: its label, its border colours, its password eye and its ref.
 * Every test renders through show, which supplies the theme and waits for the icon font. Focus,
 * blur and presses are then fired at the field, and the resulting props and styles are read back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { TextInput } from 'react-native';

import { TextField, type TextFieldProps } from './TextField';
import { lightColors } from '@/theme/colors';
import { ThemeProvider } from '@/theme/ThemeProvider';

async function show(props: TextFieldProps) {
  const view = render(
    <ThemeProvider>
      <TextField {...props} />
    </ThemeProvider>,
  );
  // The icon font loads asynchronously after the first render.
  await act(async () => {});
  // Handed back so that a test can rerender the same mounted field with other props.
  return view;
}

describe('TextField', () => {
  it('shows its label above the field and names the field by it', async () => {
    const onChangeText = jest.fn();
    await show({ label: 'Voornaam', value: '', onChangeText });
    expect(screen.getByText('Voornaam')).toBeTruthy();
    // Finding the input by its label is itself the check that the label names the field and not
    // just the text above it.
    fireEvent.changeText(screen.getByLabelText('Voornaam'), 'Ann');
    expect(onChangeText).toHaveBeenCalledWith('Ann');
  });

  it('takes the primary colour as border while focused, and the danger colour with an error', async () => {
    const onFocus = jest.fn();
    const view = await show({ placeholder: 'Titel', onFocus });
    // A function rather than a stored element, so each check looks the field up again and sees the
    // props of the latest render.
    const field = () => screen.getByPlaceholderText('Titel');
    expect(field()).toHaveStyle({ borderColor: lightColors.borderInput });
    fireEvent(field(), 'focus');
    expect(field()).toHaveStyle({ borderColor: lightColors.primary });
    expect(onFocus).toHaveBeenCalled();
    fireEvent(field(), 'blur');
    expect(field()).toHaveStyle({ borderColor: lightColors.borderInput });

    view.rerender(
      <ThemeProvider>
        <TextField placeholder="Titel" error="Te lang" />
      </ThemeProvider>,
    );
    // Focused and in error at once: the danger colour has to win over the primary one seen above.
    fireEvent(field(), 'focus');
    expect(field()).toHaveStyle({ borderColor: lightColors.danger });
    expect(screen.getByText('Te lang')).toHaveStyle({ color: lightColors.danger });
  });

  it('secure: masked until the eye is pressed, then plain, then masked again', async () => {
    await show({ placeholder: 'Wachtwoord', secure: true });
    const field = () => screen.getByPlaceholderText('Wachtwoord');
    expect(field().props.secureTextEntry).toBe(true);
    // The button's name says what the next press does, so finding "Hide password" later also
    // proves that this press switched the state.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.UNSAFE_getByProps({ name: 'eye' }).props.color).toBe('#000');
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.UNSAFE_getByProps({ name: 'eye-slash' })).toBeTruthy();
  });

  // Both variants are tried because a secure field draws an eye button as well, and the ref must
  // still reach the TextInput.
  it.each([false, true])('hands its ref to the text input (secure: %p)', async (secure) => {
    const ref = createRef<TextInput>();
    await show({ placeholder: 'Veld', secure, ref });
    expect(ref.current).toBeInstanceOf(TextInput);
  });
});
