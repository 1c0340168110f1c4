/*
 * Runs the banner under a real provider with fake timers, stepping through its 4000 ms run without
 * waiting. Errors go in through a module variable holding the provider's setter, and the checks
 * read the visible text or the width of the progress fill.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { ErrorBanner } from './ErrorBanner';
import { ErrorProvider, useError } from './ErrorProvider';

/**
 * Filled by Reporter's effect, so it reaches the provider only after a render; before the first
 * one a call does nothing.
 */
let report: (text: string | null) => void = () => {};

function Reporter() {
  const { setGlobalError } = useError();
  useEffect(() => {
    report = setGlobalError;
  }, [setGlobalError]);
  return null;
}

/**
 * The provider stays mounted while `shown` toggles the banner, so a test can remove the banner and
 * keep the error text.
 */
function Unmountable({ shown }: { shown: boolean }) {
  return (
    <ErrorProvider>
      <Reporter />
      {shown ? <ErrorBanner /> : null}
      <Pressable accessibilityRole="button" accessibilityLabel="noop">
        <Text>content</Text>
      </Pressable>
    </ErrorProvider>
  );
}

function fillWidth() {
  const style = screen.getByTestId('error-banner-progress').props.style;
  const flat = Array.isArray(style) ? Object.assign({}, ...style.flat()) : style;
  return flat.width as string;
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ErrorBanner', () => {
  it('takes no space without an error', () => {
    render(<Unmountable shown />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('clears the error by itself after 4000 ms, the fill reaching the right edge', () => {
    render(<Unmountable shown />);
    act(() => report('Something failed'));
    expect(screen.getByText('Something failed')).toBeTruthy();
    // Eased in and out, not linear: slow at both ends, half way at half time.
    advance(1000);
    expect(parseFloat(fillWidth())).toBeLessThan(20);
    advance(1000);
    expect(parseFloat(fillWidth())).toBeGreaterThan(45);
    expect(parseFloat(fillWidth())).toBeLessThan(55);
    advance(1000);
    expect(parseFloat(fillWidth())).toBeGreaterThan(80);
    // 3000 + 900 = 3900 ms is still inside the run; the 200 ms after it go past 4000.
    advance(900);
    expect(screen.getByText('Something failed')).toBeTruthy();
    advance(200);
    expect(screen.queryByText('Something failed')).toBeNull();
  });

  it('closes at once with the close control; the next error starts from an empty fill', () => {
    render(<Unmountable shown />);
    act(() => report('First'));
    advance(1000);
    fireEvent.press(screen.getByRole('button', { name: 'Close error message' }));
    expect(screen.queryByText('First')).toBeNull();
    act(() => report('Second'));
    expect(fillWidth()).toBe('0%');
    // If the run of "First" had survived the close, it would end 3000 ms into this wait and clear
    // "Second".
    advance(3900);
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('restarts on a different text and not on the same one', () => {
    render(<Unmountable shown />);
    act(() => report('One'));
    advance(2000);
    act(() => report('Two'));
    expect(fillWidth()).toBe('0%');
    advance(3000);
    expect(screen.getByText('Two')).toBeTruthy();
    // An equal text leaves the state unchanged, so the run goes on: 3000 + 1100 = 4100 ms after
    // "Two" appeared, it is over.
    act(() => report('Two'));
    advance(1100);
    expect(screen.queryByText('Two')).toBeNull();
  });

  it('stops its run when it leaves the screen, clearing nothing', () => {
    const view = render(<Unmountable shown />);
    act(() => report('Stays'));
    view.rerender(<Unmountable shown={false} />);
    // Longer than a whole run: an animation that outlived the banner would have finished and
    // cleared the text by now.
    advance(5000);
    view.rerender(<Unmountable shown />);
    expect(screen.getByText('Stays')).toBeTruthy();
  });
});
