/*
 * Resizes the window through `Dimensions` and switches the layout under a mounted hook, checking
 * that the returned scaler caps a size of 40 at a tenth of the new column width each time.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { useTextScale } from './textScale';
import type { ViewMode } from './viewModes';

const startWindow = Dimensions.get('window');

function setWindowWidth(width: number) {
  act(() =>
    Dimensions.set({ window: { ...startWindow, width }, screen: { ...startWindow, width } }),
  );
}

// The window size is global state, so the starting width is put back after each test.
afterEach(() => setWindowWidth(startWindow.width));

describe('useTextScale', () => {
  it('follows a change of the column width: a new window width or a new layout', () => {
    setWindowWidth(400);
    const { result, rerender } = renderHook(({ mode }: { mode: ViewMode }) => useTextScale(mode), {
      initialProps: { mode: 'card' as ViewMode },
    });
    // One column of 368: a tenth of it caps 40.
    expect(result.current(40)).toBeCloseTo(36.8);

    setWindowWidth(300);
    expect(result.current(40)).toBeCloseTo(26.8);

    // Two columns of 130 in the grid.
    rerender({ mode: 'grid' });
    expect(result.current(40)).toBe(13);

    // Still two columns: (400 - 32 - 8) / 2 = 180, which caps 40 at 18.
    setWindowWidth(400);
    expect(result.current(40)).toBe(18);
  });
});
