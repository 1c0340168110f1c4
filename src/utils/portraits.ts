import type { ImageSourcePropType } from 'react-native';

/** The built-in portraits for a user without a picture of their own. */
const PORTRAITS = {
  female: require('@/assets/images/minifigure-portrait-female.png') as ImageSourcePropType,
  male: require('@/assets/images/minifigure-portrait-male.png') as ImageSourcePropType,
  neutral: require('@/assets/images/minifigure-portrait-gender-neutral.png') as ImageSourcePropType,
};

/**
 * The portrait for a gender key: "vrouw" the female one, "man" the male one,
 * anything else (also "geslacht_neutraal", empty or none) the gender-neutral
 * one. The key is compared as given: each screen trims and lower-cases it by
 * its own rule first.
 */
export function defaultImageForGeslacht(geslacht: string | null | undefined): ImageSourcePropType {
  switch (geslacht) {
    case 'vrouw':
      return PORTRAITS.female;
    case 'man':
      return PORTRAITS.male;
    default:
      return PORTRAITS.neutral;
  }
}
