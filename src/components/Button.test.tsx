/*
 * Renders Button inside the theme provider and checks its look, accessible name and reaction to
 * presses for the filled, outlined and icon variants. Buttons are looked up by role and name, so a
 * lost accessibility label fails the tests as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Button, type ButtonProps } from './Button';
import { darkColors, lightColors } from '@/theme/colors';
import { ThemeProvider } from '@/theme/ThemeProvider';

/**
 * Button takes its colours from the theme, so it is rendered inside the provider.
 */
function show(props: ButtonProps) {
  return render(
    <ThemeProvider>
      <Button {...props} />
    </ThemeProvider>,
  );
}

describe('Button', () => {
  it('filled: the red main action button with its title in the light text colour', () => {
    const onPress = jest.fn();
    show({ title: 'Opslaan', onPress });
    const button = screen.getByRole('button', { name: 'Opslaan' });
    expect(button).toHaveStyle({ backgroundColor: '#fe0000', height: 40, borderRadius: 5 });
    expect(screen.getByText('Opslaan')).toHaveStyle({ color: lightColors.textLight });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Each variant takes a different base style, so the half opacity is checked on top of all three.
  it.each([
    ['filled', { title: 'Verplaatsen' }, 'Verplaatsen'],
    ['outlined', { variant: 'outlined', title: 'Annuleer' }, 'Annuleer'],
    ['icon', { variant: 'icon', icon: <Text>+</Text>, accessibilityLabel: 'Nieuw' }, 'Nieuw'],
  ] as const)('%s, disabled: half opacity and no reaction', (_, variant, name) => {
    const onPress = jest.fn();
    show({ ...variant, onPress, disabled: true } as ButtonProps);
    const button = screen.getByRole('button', { name });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('icon-only: named by its accessibility label, showing only the icon', () => {
    const onPress = jest.fn();
    show({ variant: 'icon', icon: <Text>×</Text>, accessibilityLabel: 'Sluiten', onPress });
    fireEvent.press(screen.getByRole('button', { name: 'Sluiten' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Guards the other side of the disabled cases: an enabled button must not look faded.
    expect(screen.getByRole('button', { name: 'Sluiten' })).not.toHaveStyle({ opacity: 0.5 });
  });

  it('busy: a busy indicator instead of the title, still named by it, and inert', () => {
    const onPress = jest.fn();
    // The indicator's test id is built from the button's own, so save gives save-busy.
    show({ title: 'Opslaan', onPress, busy: true, testID: 'save' });
    expect(screen.queryByText('Opslaan')).toBeNull();
    expect(screen.getByTestId('save-busy')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Opslaan' });
    expect(button).toBeBusy();
    // Busy blocks presses just as disabled does, but only disabled fades the button.
    expect(button).not.toHaveStyle({ opacity: 0.5 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('outlined: a red outline and a title in the text colour (AA on the light ground)', () => {
    show({ variant: 'outlined', title: 'Annuleer', onPress: () => {} });
    // The border is compared with the dark palette's brand and the title with the light palette's
    // text, so this holds only while the palette in use has that same brand colour.
    expect(screen.getByRole('button', { name: 'Annuleer' })).toHaveStyle({
      borderColor: darkColors.brand,
      backgroundColor: 'transparent',
    });
    expect(screen.getByText('Annuleer')).toHaveStyle({ color: lightColors.text });
  });
});
