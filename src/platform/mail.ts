// Opening a "mailto:" link on the phone: only when a mail app says that it takes it.
import { Linking } from 'react-native';

/** Opens the mail link; false when no app on the phone takes it. */
export async function openMailLink(url: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}
