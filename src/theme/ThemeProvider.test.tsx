/*
 * These tests drive the theme provider through rendered probe components and check the style
 * builders against the palettes. Storage, the provider and the probes form one path: a stored name
 * is read after mounting, the state picks a palette, and a press changes both the screen and the
 * stored name. The mocked storage outlives each render, so tests set its contents before mounting
 * wherever the starting theme matters. The second group relies on object identity, collecting the
 * style records seen during renders and counting the distinct ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { darkColors, highContrastColors, lightColors, type Palette } from './colors';
import { createStyles, makeStyles, useStyles, useTheme } from './styles';
import { THEME_KEY, ThemeProvider } from './ThemeProvider';

/**
 * Shows the theme as one line, such as "light #f8f8f8", so a single text match covers both the
 * flag and the palette.
 */
function Probe() {
  const { isDark, colors, toggleTheme } = useTheme();
  return (
    <Pressable accessibilityRole="button" onPress={toggleTheme}>
      <Text>{`${isDark ? 'dark' : 'light'} ${colors.background}`}</Text>
    </Pressable>
  );
}

async function start(stored: string | null) {
  await AsyncStorage.clear();
  if (stored !== null) await AsyncStorage.setItem(THEME_KEY, stored);
  // The seeding above also goes through setItem; clearing its recorded calls leaves only the
  // provider's own writes to be counted.
  jest.mocked(AsyncStorage.setItem).mockClear();
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // The provider reads storage in an effect and first renders light. This empty act lets that
  // promise settle, so a stored "dark" is on screen before the caller asserts.
  await act(async () => {});
}

describe('ThemeProvider', () => {
  // Stored names match exactly: "Dark" with a capital falls back to light, just like an empty
  // storage.
  it.each([
    [null, 'light #f8f8f8'],
    ['light', 'light #f8f8f8'],
    ['Dark', 'light #f8f8f8'],
    ['dark', 'dark #121212'],
  ])('stored %p starts as %p and writes nothing', async (stored, shown) => {
    await start(stored);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it('keeps light when the stored choice cannot be read', async () => {
    // Rejects one read only, the one the provider makes on mounting; what storage holds is
    // therefore irrelevant here.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('broken'));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(screen.getByText('light #f8f8f8')).toBeTruthy();
  });

  it('stores "light" after switching from a stored dark', async () => {
    await start('dark');
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('light #f8f8f8')).toBeTruthy();
    // The provider updates the screen without waiting for the write, so the stored value is
    // polled.
    await waitFor(async () => expect(await AsyncStorage.getItem(THEME_KEY)).toBe('light'));
  });

  it('switching twice quickly ends where it started, with the matching text stored', async () => {
    await start(null);
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('light #f8f8f8')).toBeTruthy();
    // From light, the first press must write "dark" and the second "light". If the second press
    // worked from an outdated theme, it would write "dark" again.
    expect(jest.mocked(AsyncStorage.setItem).mock.calls).toEqual([
      [THEME_KEY, 'dark'],
      [THEME_KEY, 'light'],
    ]);
    expect(await AsyncStorage.getItem(THEME_KEY)).toBe('light');
  });

  it('"Hoog contrast" is a third theme, stored like the dark one and restored after a restart', async () => {
    function Switches() {
      const { isDark, isHighContrast, colors, toggleTheme, toggleHighContrast } = useTheme();
      return (
        <>
          <Text>{`${isDark ? 'dark' : isHighContrast ? 'contrast' : 'light'} ${colors.text}`}</Text>
          <Text onPress={toggleTheme}>dark switch</Text>
          <Text onPress={toggleHighContrast}>contrast switch</Text>
        </>
      );
    }
    // A non-null name is written over whatever the earlier presses stored, so the second start
    // reads exactly the name passed in.
    const startWith = async (stored: string | null) => {
      if (stored === null) await AsyncStorage.clear();
      else await AsyncStorage.setItem(THEME_KEY, stored);
      render(
        <ThemeProvider>
          <Switches />
        </ThemeProvider>,
      );
      await act(async () => {});
    };
    await startWith(null);
    fireEvent.press(screen.getByText('contrast switch'));
    expect(screen.getByText(`contrast ${highContrastColors.text}`)).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem(THEME_KEY)).toBe('contrast'));
    // The dark switch leaves high contrast for dark; the contrast switch again for it.
    fireEvent.press(screen.getByText('dark switch'));
    expect(screen.getByText(`dark ${darkColors.text}`)).toBeTruthy();
    fireEvent.press(screen.getByText('contrast switch'));
    // The theme left behind is not remembered: the first press goes from dark to contrast, the
    // second from contrast to light, not back to dark.
    fireEvent.press(screen.getByText('contrast switch'));
    expect(screen.getByText(`light ${lightColors.text}`)).toBeTruthy();
    fireEvent.press(screen.getByText('contrast switch'));
    screen.unmount();

    await startWith('contrast');
    expect(screen.getByText(`contrast ${highContrastColors.text}`)).toBeTruthy();
  });

  // Without a provider the hook returns a fixed light value whose switches do nothing, so the text
  // stays the same after the press.
  it('yields light and a harmless switch outside a provider', () => {
    render(<Probe />);
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('light #f8f8f8')).toBeTruthy();
  });
});

describe('style catalogue', () => {
  it('keeps the fixed colours in both themes and takes the rest from the palette', () => {
    for (const palette of [lightColors, darkColors]) {
      const styles = createStyles(palette);
      expect(styles.button).toMatchObject({
        backgroundColor: '#fe0000',
        height: 40,
        borderRadius: 5,
      });
      expect(styles.buttonText).toMatchObject({ color: palette.textLight, fontSize: 20 });
      expect(styles.typeBadgeSet.backgroundColor).toBe('#0055BF');
      expect(styles.typeBadgeBord.backgroundColor).toBe('#FE8A18');
      expect(styles.h1).toMatchObject({
        fontFamily: 'Bangers_400Regular',
        fontSize: 24,
        color: palette.text,
      });
      expect(styles.textMissing.color).toBe(palette.statusMissing);
      expect(styles.inputNumber.backgroundColor).toBe(palette.inputBgAlt);
      expect(styles.modalOverlay.backgroundColor).toBe(palette.modalOverlay);
    }
  });

  it('is built once per palette and shared by every caller', async () => {
    // toBe compares identity: the same palette must return the very same record, not merely an
    // equal one.
    expect(createStyles(lightColors)).toBe(createStyles(lightColors));
    expect(createStyles(darkColors)).not.toBe(createStyles(lightColors));
    const seen: object[] = [];
    function Row() {
      seen.push(useStyles());
      return null;
    }
    await AsyncStorage.clear();
    render(
      <ThemeProvider>
        <Row />
        <Row />
        <Row />
      </ThemeProvider>,
    );
    await act(async () => {});
    // The Set merges entries by identity, so its size of one shows that all three rows received
    // the same object.
    expect(new Set(seen)).toEqual(new Set([createStyles(lightColors)]));
  });

  it('is rebuilt only when the palette changes', async () => {
    const seen: object[] = [];
    function StyleProbe() {
      const styles = useStyles();
      seen.push(styles);
      return <Probe />;
    }
    // A "dark" left in storage would render light first and dark after the read, giving two
    // records before any press.
    await AsyncStorage.clear();
    const view = render(
      <ThemeProvider>
        <StyleProbe />
      </ThemeProvider>,
    );
    await act(async () => {});
    // Renders the same tree again with an unchanged palette; the record must survive this, so the
    // count stays at one.
    view.rerender(
      <ThemeProvider>
        <StyleProbe />
      </ThemeProvider>,
    );
    expect(new Set(seen).size).toBe(1);
    fireEvent.press(screen.getByRole('button'));
    expect(new Set(seen).size).toBe(2);
  });

  it('makeStyles: one record per palette for every instance, the other after a switch', async () => {
    // The mock counts how often styles are built, separately from how often components render.
    const build = jest.fn((colors: Palette) => ({ box: { borderColor: colors.border } }));
    const useBoxStyles = makeStyles(build);
    const seen: { box: { borderColor: string } }[] = [];
    function Box() {
      seen.push(useBoxStyles());
      return <Probe />;
    }
    await AsyncStorage.clear();
    render(
      <ThemeProvider>
        <Box />
        <Box />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(new Set(seen).size).toBe(1);
    expect(seen[0].box.borderColor).toBe(lightColors.border);
    // Each Box contains a button, but both share one provider, so pressing the first switches
    // both.
    fireEvent.press(screen.getAllByRole('button')[0]);
    expect(seen.at(-1)!.box.borderColor).toBe(darkColors.border);
    // Two instances across two palettes cost two builds, not four: one for light and one for dark.
    expect(build).toHaveBeenCalledTimes(2);
  });
});
