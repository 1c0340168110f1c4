import { createElement, type ComponentProps } from 'react';
import { Text } from 'react-native';

/**
 * The icon sets' factory for a browser, in place of @expo/vector-icons' own
 * (metro.config.js points the icon modules here for the web build). A set's
 * font is added to the page's fonts (FontFace) and fetched when its first
 * icon is drawn, as expo-font would, so the font loader (expo-font,
 * expo-asset and what they bring) stays out of the start bundle. An icon draws as the
 * original does: its glyph in a Text of the given size and color.
 */
type IconProps = Omit<ComponentProps<typeof Text>, 'children'> & {
  name?: string;
  size?: number;
  color?: string;
  children?: ComponentProps<typeof Text>['children'];
};

const declared = new Set<string>();

function declareFont(family: string, url: unknown) {
  if (declared.has(family) || typeof document === 'undefined' || typeof url !== 'string') return;
  declared.add(family);
  const face = new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'auto' });
  document.fonts.add(face);
  // Fetched now, as the first icon of the set is drawn; a failure leaves the glyphs unstyled.
  face.load().catch(() => undefined);
}

export default function createIconSet(
  glyphMap: Record<string, number | string>,
  fontName: string,
  font: unknown,
) {
  function Icon({ name, size = 12, color = 'black', style, children, ...props }: IconProps) {
    declareFont(fontName, font);
    let glyph = name ? (glyphMap[name] ?? '?') : '';
    if (typeof glyph === 'number') glyph = String.fromCodePoint(glyph);
    return createElement(
      Text,
      {
        selectable: false,
        ...props,
        style: [
          { fontSize: size, color },
          style,
          { fontFamily: fontName, fontWeight: 'normal', fontStyle: 'normal' },
        ],
      },
      glyph,
      children,
    );
  }
  Icon.glyphMap = glyphMap;
  Icon.getFontFamily = () => fontName;
  return Icon;
}
