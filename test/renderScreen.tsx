import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { makeNavigation, renderWithProviders } from './render';
import { useError } from '@/components/ErrorProvider';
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
