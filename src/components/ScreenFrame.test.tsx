/*
 * Checks which containers ScreenFrame builds for its flags, and the styles that end up around the
 * content. Each test goes through show, which renders the frame in a real ThemeProvider and waits
 * for pending work. The theme comes from AsyncStorage, so a test that wants another one has to
 * store it before it calls show.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, ScrollView, Text } from 'react-native';

import { ScreenFrame, type ScreenFrameProps } from './ScreenFrame';
import { darkColors } from '@/theme/colors';
import { ThemeProvider, THEME_KEY } from '@/theme/ThemeProvider';
import { READABLE_MAX_WIDTH } from '@/theme/tokens';

async function show(props: Omit<ScreenFrameProps, 'children'>) {
  render(
    <ThemeProvider>
      <ScreenFrame {...props} style={{ minHeight: 1 }}>
        <Text>inhoud</Text>
      </ScreenFrame>
    </ThemeProvider>,
  );
  // Lets pending promises settle, so that a theme read from AsyncStorage is applied before a test
  // looks at styles.
  await act(async () => {});
}

describe('ScreenFrame', () => {
  it.each([
    [{}, false, false],
    [{ scroll: true }, true, false],
    [{ keyboard: true }, false, true],
    [{ scroll: true, keyboard: true }, true, true],
  ])('%p: scrolls %p, makes room for the keyboard %p', async (props, scrolls, avoids) => {
    await show(props);
    expect(screen.getByText('inhoud')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(scrolls ? 1 : 0);
    expect(screen.UNSAFE_queryAllByType(KeyboardAvoidingView)).toHaveLength(avoids ? 1 : 0);
    if (scrolls) {
      expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
    }
  });

  it('draws on the palette background of the current theme', async () => {
    await AsyncStorage.setItem(THEME_KEY, 'dark');
    await show({ readable: false });
    // With readable off, no inner View stands around the text, so two steps up reach the frame
    // itself; in the next test the same two steps reach the readable View.
    expect(screen.getByText('inhoud').parent?.parent).toHaveStyle({
      backgroundColor: darkColors.background,
    });
    // Storage outlives a single test, so the dark theme is removed before the next one renders.
    await AsyncStorage.clear();
  });

  it('keeps its content to a readable width, centred, on a wide window', async () => {
    await show({});
    expect(screen.getByText('inhoud').parent?.parent).toHaveStyle({
      maxWidth: READABLE_MAX_WIDTH,
      alignSelf: 'center',
      width: '100%',
    });
  });
});
