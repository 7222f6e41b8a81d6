/** Bytes of the response key text that make the AES-256 key; the rest of the text is never used. */
const keyBytes = 32;

/** The key text cut to the characters whose UTF-8 bytes make the key. */
export function usedResponseKey(text: string): string {
  const encoder = new TextEncoder();
  let used = '';
  let bytes = 0;
  for (const char of text) {
    if (bytes >= keyBytes) break;
    used += char;
    bytes += encoder.encode(char).length;
  }
  return used;
}

/**
 * Vite replacements that put only the used part of the response key into the bundle, not the
 * whole secret text of the settings.
 */
export function responseKeyDefine(env: Record<string, string>): Record<string, string> {
  const key = env.VITE_RESPONSE_KEY;
  if (key === undefined) return {};
  return { 'import.meta.env.VITE_RESPONSE_KEY': JSON.stringify(usedResponseKey(key)) };
}
