import type { AppTabsParamList, HomeStackParamList } from './routes';
import type { Board } from '@/types/records';

/** The part of a navigation handle a profile screen uses, whichever stack it stands in. */
export interface ProfileNavigation {
  navigate(...args: unknown[]): void;
  getState(): { routeNames: readonly string[] } | undefined;
}

/**
 * Opens a public board. The Home stack holds the public board screen; from
 * the Vrienden and Profile stacks the board opens in the Home tab, above
 * the feed, where the board and its sets have their screens and addresses.
 */
export function openPublicBoard(navigation: ProfileNavigation, item: Board) {
  if (navigation.getState()?.routeNames.includes('PublicBord')) {
    const params: HomeStackParamList['PublicBord'] = { item };
    navigation.navigate('PublicBord', params);
    return;
  }
  const params: AppTabsParamList['Home'] = {
    screen: 'PublicBord',
    params: { item },
    initial: false,
  };
  navigation.navigate('Home', params);
}
