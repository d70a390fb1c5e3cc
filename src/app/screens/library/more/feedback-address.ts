/**
 * The "mailto:" address of the feedback mail. The recipient is a build setting and the subject a
 * fixed text; both are percent-encoded, so neither can add headers of its own.
 */
export function feedbackAddress(recipient: string, subject: string): string {
  const to = recipient.split('@').map(encodeURIComponent).join('@');
  return `mailto:${to}?Subject=${encodeURIComponent(subject)}`;
}
