import { Dimensions } from 'react-native';

/**
 * The window's width, read once when the app starts: every slide of the set
 * screens is this wide, and the image preview's width limit follows from it.
 */
export const WINDOW_WIDTH = Dimensions.get('window').width;
