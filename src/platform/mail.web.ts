// Opening a "mailto:" link in the browser: the browser hands it to the system's mail handler and
// does not say whether one took it, so a link that was handed over counts as opened.
const MAIL_LINK = /^mailto:/i;

export async function openMailLink(url: string): Promise<boolean> {
  if (!MAIL_LINK.test(url)) throw new Error(`[liens] lien de courriel attendu : ${url}`);
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return true;
}
