import type { ReactElement } from 'react';
import { Alert } from 'react-native';

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** A system alert with a title, an optional message and labelled buttons ("OK" when none). */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The colours a drawn dialog takes from the app's tokens and branding. */
export type DialogColors = {
  accent: string;
  surface: string;
  title: string;
  message: string;
  danger: string;
  scrim: string;
};

/** Native alerts need no host; the browser build renders its own. */
export function DialogHost(_props: { colors: DialogColors }): ReactElement | null {
  return null;
}
