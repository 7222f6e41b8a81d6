/**
 * The address when it is absolute and of one of the given schemes ("http:", …), else null.
 * A relative address would navigate the app itself, and any other scheme can run code or open
 * something outside the app, so both count as no link.
 */
export function safeLinkUrl(url: string, schemes: readonly string[]): string | null {
  const text = url.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text);
  if (!scheme || !schemes.includes(scheme[1].toLowerCase() + ':')) return null;
  try {
    const parsed = new URL(text);
    return schemes.includes(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}
