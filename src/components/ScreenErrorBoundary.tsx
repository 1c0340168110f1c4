import { Component, type ErrorInfo, type ReactNode } from 'react';

import { ScreenMessage } from './ScreenMessage';

export const SCREEN_ERROR_TEXT = 'Er ging iets mis';
export const RETRY_TEXT = 'Opnieuw proberen';

interface State {
  failed: boolean;
}

/**
 * Holds one screen: when the screen throws while drawing, it shows
 * "Er ging iets mis" with a retry in the screen's place, under its header
 * and above the tab bar, and the app's other screens and tabs go on
 * working. Retrying draws the screen afresh.
 */
export class ScreenErrorBoundary extends Component<
  {
    children: ReactNode;
    /** Opens the screen afresh; without it, retrying draws the children again in place. */
    onRetry?: () => void;
  },
  State
> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.log('Screen failed to draw:', error.message, info.componentStack ?? '');
  }

  private retry = () => {
    if (this.props.onRetry) this.props.onRetry();
    else this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <ScreenMessage message={SCREEN_ERROR_TEXT} action={RETRY_TEXT} onAction={this.retry} />;
  }
}

/**
 * The stacks' `screenLayout`: every screen in its own boundary. Retrying
 * puts the route in its own place again, so the screen starts afresh and
 * loads what it shows as when it was opened.
 */
export function screenInBoundary({
  children,
  navigation,
  route,
}: {
  children: ReactNode;
  navigation: { replace(name: string, params?: object): void };
  route: { name: string; params?: object };
}) {
  return (
    <ScreenErrorBoundary onRetry={() => navigation.replace(route.name, route.params)}>
      {children}
    </ScreenErrorBoundary>
  );
}
