import {
  NavigationContainer,
  type InitialState,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { makeNavigation, renderWithProviders } from './render';
import { ErrorProvider, useError } from '@/components/ErrorProvider';
import { ThemeProvider } from '@/theme/ThemeProvider';
import type { GlobalCallbacks } from '@/app/navigation/routes';

/**
 * Renders a stack screen with a mocked navigation handle and the real global
 * error, so what it reports shows in its own banner as the user sees it.
 * The busy setter is a mock.
 */
export async function renderScreen<P extends GlobalCallbacks>(
  Screen: ComponentType<P>,
  routeName: string,
  extraProps: Partial<P> = {},
) {
  const navigation = makeNavigation();
  const setGlobalLoading = jest.fn<void, [boolean]>();
  function WithGlobalError() {
    const { setGlobalError } = useError();
    const props = {
      navigation,
      route: { key: `${routeName}-1`, name: routeName },
      setGlobalError,
      setGlobalLoading,
      ...extraProps,
    } as unknown as P;
    return <Screen {...props} />;
  }
  renderWithProviders(<WithGlobalError />);
  // Lets the icon font and the screen's first reads finish inside act.
  await act(async () => {});
  return { navigation, setGlobalLoading };
}

/**
 * Renders screens in a real native stack (as the app's navigators do) with
 * the real global error and theme, starting from `initialState`. `screens`
 * draws the stack's navigator with the screens, given the globals the app
 * hands each screen; the busy setter is the caller's.
 */
export function renderInStack(
  initialState: InitialState,
  screens: (globals: GlobalCallbacks) => ReactElement,
  setGlobalLoading: GlobalCallbacks['setGlobalLoading'],
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>,
) {
  function Screens() {
    const { setGlobalError } = useError();
    return screens({ setGlobalError, setGlobalLoading });
  }
  return render(
    <ErrorProvider>
      <ThemeProvider>
        <NavigationContainer ref={navigationRef} initialState={initialState}>
          <Screens />
        </NavigationContainer>
      </ThemeProvider>
    </ErrorProvider>,
  );
}
