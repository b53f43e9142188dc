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

/** Native alerts need no host; the browser build renders its own. */
export function DialogHost(_props: { accent?: string }): null {
  return null;
}
