import { Platform, type TextStyle } from 'react-native';

/**
 * For a text input that shows focus with its own border: a browser would
 * also draw its focus ring inside the field. Nothing on the phone, which
 * draws no ring.
 */
export const noBrowserOutline: TextStyle | null =
  Platform.OS === 'web'
    ? // 'none' is a CSS value React Native's style type does not list.
      ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle)
    : null;
