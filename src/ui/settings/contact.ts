// "Contact us": a mail link to the operator, or the address in an alert when no mail app takes
// it. A build without an address has no "Contact us" at all.
import { t } from '@/i18n/i18n';
import { showAlert } from '@/platform/alert';
import { linkOpener } from '@/platform/links';
import { logWarn } from '@/log';

/** "mailto:" + the address + "?subject=" + the subject as a URL component. */
export function contactMailLink(email: string, subject: string): string {
  return `mailto:${email}?subject=${encodeURIComponent(subject)}`;
}

/** Opens the mail link; false when no mail app takes it or the system refuses it. */
async function openMail(url: string): Promise<boolean> {
  try {
    if (!(await linkOpener.canOpenURL(url))) return false;
    await linkOpener.openURL(url);
    return true;
  } catch (error) {
    logWarn('liens', 'lien de courriel refusé', error);
    return false;
  }
}

export async function contactUs(email: string): Promise<void> {
  if (!(await openMail(contactMailLink(email, t('info.contactSubject'))))) {
    showAlert(t('info.noMailApp', { email }));
  }
}
