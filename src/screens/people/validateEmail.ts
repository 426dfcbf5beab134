// A local part of dot-separated pieces without blanks, quotes, "@" or the specials, or any quoted text.
const LOCAL = String.raw`(?:[^\s"@<>()[\]\\.,;:]+(?:\.[^\s"@<>()[\]\\.,;:]+)*|".+")`;
// Four digit groups in brackets, or labels each followed by a dot, then at least two letters.
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** Whether the whole text reads as an e-mail address. */
export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}
