/*
 * Draws the badge for both values of `isSet` and checks its label, text style, background and
 * corner position.
 */
import { screen } from '@testing-library/react-native';

import { TypeBadge } from './TypeBadge';
import { renderWithProviders } from '../../test/render';

describe('TypeBadge', () => {
  it.each<[boolean, string, string]>([
    [true, 'Set', '#0055BF'],
    [false, 'Bord', '#FE8A18'],
  ])('isSet %s reads "%s" on %s', (isSet, text, background) => {
    renderWithProviders(<TypeBadge isSet={isSet} />);
    // Matches "Set", not "SET": `textTransform` changes only how the text is drawn, not the string
    // in the tree.
    expect(screen.getByText(text)).toHaveStyle({
      color: '#ffffff',
      fontSize: 10,
      fontWeight: '700',
      textTransform: 'uppercase',
    });
    expect(screen.getByTestId('type-badge')).toHaveStyle({
      backgroundColor: background,
      position: 'absolute',
      top: 6,
      left: 6,
    });
  });
});
