// "Contact us": a mail link to the operator, or the address in an alert when no mail app takes
// it, or a message when the build carries no address at all.
import { APP_INFO } from '@/db/constants';
import { t } from '@/i18n/i18n';
import { showAlert } from '@/platform/alert';
import { openMailLink } from '@/platform/mail';
import { logWarn } from '@/log';

/** "mailto:" + the address + "?subject=" + the subject as a URL component. */
export function contactMailLink(email: string, subject: string): string {
  return `mailto:${email}?subject=${encodeURIComponent(subject)}`;
}

export async function contactUs(
  email: string | null = APP_INFO.contactEmail,
  open: (url: string) => Promise<boolean> = openMailLink,
): Promise<void> {
  if (!email) {
    showAlert(t('info.noContactEmail'));
    return;
  }
  let opened = false;
  try {
    opened = await open(contactMailLink(email, t('info.contactSubject')));
  } catch (error) {
    logWarn('liens', 'lien de courriel refusé', error);
  }
  if (!opened) showAlert(t('info.noMailApp', { email }));
}
