/*
 * Checks the star row in two ways: how a rating is drawn, and what a tap sends and reports. The
 * drawing tests read the icon character and colour from the rendered stars and compare them with
 * expected looks built from the icon font and the light palette. The tap tests register a faked
 * answer, press a star inside an async `act` so the request can finish, and then inspect the
 * callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { RatingStars, type RatingStarsProps } from './RatingStars';
import { lightColors } from '@/theme/colors';
import { ThemeProvider } from '@/theme/ThemeProvider';
import { type FakeAnswer, type FakeBackend } from '../../test/fakeBackend';
import { freshBackend } from '../../test/fixtures';

const RATE = '/api/lego/sets/rate-set';

let backend: FakeBackend;
beforeEach(() => {
  backend = freshBackend();
});

async function show(props: RatingStarsProps) {
  render(
    <ThemeProvider>
      <RatingStars {...props} />
    </ThemeProvider>,
  );
  // The empty async `act` lets updates started by mounting settle before the test looks at the
  // stars.
  await act(async () => {});
}

type Glyph = 'star' | 'star-half' | 'star-outline';
/**
 * An icon is rendered as one character of the icon font, so its name is turned into that character
 * for comparison.
 */
const glyph = (name: Glyph) => String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

/** Each star's glyph and colour, from 1 to 5. */
function stars(prefix = 'star') {
  return [1, 2, 3, 4, 5].map((i) => {
    const icon = within(screen.getByTestId(`${prefix}-${i}`)).getByText(/./);
    // The icon's style may be a nested array; flattening and merging it in order lets the later
    // entry win, as React Native does.
    const style = [icon.props.style].flat(Infinity).reduce((a, b) => ({ ...a, ...b }), {});
    return { glyph: [icon.props.children].flat().join(''), color: style.color as string };
  });
}

const full = { glyph: glyph('star'), color: lightColors.star };
const half = { glyph: glyph('star-half'), color: lightColors.star };
/**
 * Only the outline uses the disabled colour; a half star is coloured like a full one.
 */
const outline = { glyph: glyph('star-outline'), color: lightColors.disabled };

describe('RatingStars', () => {
  // Star i is full from i and half from i − 0.5. With 3.7, star 4 passes 3.5 and is half, while
  // star 5 would need 4.5. With 3.4, star 4 stays an outline, and 0.5 lies exactly on the limit
  // for a half star 1.
  it.each([
    [3.7, [full, full, full, half, outline]],
    [3.4, [full, full, full, outline, outline]],
    [0.5, [half, outline, outline, outline, outline]],
    [0, [outline, outline, outline, outline, outline]],
    [5, [full, full, full, full, full]],
  ])('a rating of %s', async (rating, expected) => {
    await show({ rating, readonly: true });
    expect(stars()).toEqual(expected);
  });

  it('read-only: no label whatever showLabel says, and taps send nothing', async () => {
    await show({ rating: 2, readonly: true, showLabel: true, size: 20 });
    expect(screen.queryByText('Your Rating:')).toBeNull();
    fireEvent.press(screen.getByTestId('star-4'));
    // Gives a request the chance to go out, so that the empty list below means something.
    await act(async () => {});
    expect(backend.requests).toHaveLength(0);
    expect(screen.getByTestId('star-4').props.accessibilityState).toEqual({ disabled: true });
  });

  // Only an explicit `false` hides the label; leaving the prop out counts as true.
  it.each([
    ['absent', undefined, true],
    ['true', true, true],
    ['false', false, false],
  ])('interactive with showLabel %s: label shown %s', async (_name, showLabel, shown) => {
    await show({ rating: 0, setId: '10001-1', showLabel });
    expect(screen.queryByText('Your Rating:') !== null).toBe(shown);
  });

  it('a tap on star 3 sends 3 with the set number, then reports the tap and the new overall rating', async () => {
    // The two numbers differ on purpose: `onChange` must get the tapped 3 and `setOverallRating`
    // the answer's `rating` of 3.5, not its `personalRating`.
    backend.on('POST', RATE, { json: { rating: 3.5, personalRating: 3 } });
    const onChange = jest.fn();
    const setOverallRating = jest.fn();
    const setGlobalLoading = jest.fn();
    await show({
      rating: 0,
      setId: '10001-1',
      onChange,
      setOverallRating,
      setGlobalLoading,
      setGlobalError: jest.fn(),
    });

    await act(async () => fireEvent.press(screen.getByTestId('star-3')));

    expect(backend.to(RATE).map((r) => r.json)).toEqual([{ setId: '10001-1', rating: 3 }]);
    expect(onChange).toHaveBeenCalledWith(3);
    expect(setOverallRating).toHaveBeenCalledWith(3.5);
    // The busy flag must be raised once and lowered once, in that order.
    expect(setGlobalLoading.mock.calls).toEqual([[true], [false]]);
  });

  // `onChange` follows the tap whatever the answer says, while the overall rating needs a value in
  // the answer. An answer without one is no error, hence the empty list.
  it.each<[string, FakeAnswer, string[][]]>([
    [
      'a refusal',
      { status: 403, json: { message: 'Add this set first' } },
      [['Adding rating unsuccessful: Add this set first']],
    ],
    ['an answer without a rating', { json: {} }, []],
  ])('%s still reports the tapped value but no overall rating', async (_name, answer, errors) => {
    backend.on('POST', RATE, answer);
    const onChange = jest.fn();
    const setOverallRating = jest.fn();
    const setGlobalError = jest.fn();
    await show({ rating: 1, setId: '10001-1', onChange, setOverallRating, setGlobalError });

    await act(async () => fireEvent.press(screen.getByTestId('star-5')));

    expect(onChange).toHaveBeenCalledWith(5);
    expect(setOverallRating).not.toHaveBeenCalled();
    // Calls without a text are dropped, so just the messages a user would see are compared.
    expect(setGlobalError.mock.calls.filter(([text]) => text)).toEqual(errors);
  });
});
