// A .tsx file like its web twin: the bundler prefers a platform file only to a
// base file of the same extension.
import { Alert } from 'react-native';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogOptions {
  /** May the dialog be dismissed by tapping outside it (Android) or pressing Escape (web). */
  cancelable?: boolean;
}

/** Shows a system alert dialog with the given buttons (one "OK" button when none are given). */
export function showDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** The colours the web's dialog host draws in, from the app's palette. */
export interface DialogColors {
  surface: string;
  text: string;
  textSecondary: string;
  primaryLight: string;
  danger: string;
  modalOverlay: string;
}

/** On Android the system draws the dialogs; the host is needed on web only. */
export function DialogHost(_props: { colors?: DialogColors }): null {
  return null;
}
