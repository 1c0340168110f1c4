/*
 * Puts a throwing component and a healthy one in neighbouring boundaries without onRetry, so the
 * test follows the failure into one boundary and the retry along the path that clears the failed
 * state in place.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RETRY_TEXT, SCREEN_ERROR_TEXT, ScreenErrorBoundary } from './ScreenErrorBoundary';
import { ThemeProvider } from '@/theme/ThemeProvider';

let broken = true;
function Drawn() {
  if (broken) throw new Error('Cannot read properties of null');
  return <Text>Drawn after all</Text>;
}

it('a screen that throws while drawing says so, beside a sibling that goes on, and retry draws it again', () => {
  // React reports caught errors on console.error and the boundary writes to console.log; both are
  // silenced to keep the run's output readable.
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <ThemeProvider>
      <ScreenErrorBoundary>
        <Drawn />
      </ScreenErrorBoundary>
      <ScreenErrorBoundary>
        <Text>Another tab</Text>
      </ScreenErrorBoundary>
    </ThemeProvider>,
  );
  expect(screen.getByText(SCREEN_ERROR_TEXT)).toBeTruthy();
  expect(screen.getByText('Another tab')).toBeTruthy();
  // Must precede the press: the retry renders Drawn again at once, and a flag still true would
  // send the boundary straight back to its message.
  broken = false;
  fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT }));
  expect(screen.getByText('Drawn after all')).toBeTruthy();
  expect(screen.queryByText(SCREEN_ERROR_TEXT)).toBeNull();
  log.mockRestore();
  error.mockRestore();
});
