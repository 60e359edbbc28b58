import { router } from 'expo-router';

/** Closes a modal screen: back when there is history, else to the settings screen. */
export function closeScreen(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/settings');
}
