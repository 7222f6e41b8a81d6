/**
 * Whether an image address may be loaded: a network address (http or https), one of the app's own
 * images (a path on the app's origin) or an object address the app made. Addresses from the server
 * such as "javascript:", "file:" or "data:" are refused.
 */
export function isLoadableImageAddress(src: string): boolean {
  const text = src.trim();
  if (text === '') return false;
  let url: URL;
  try {
    url = new URL(text, document.baseURI);
  } catch {
    return false;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return true;
  return url.protocol === 'blob:' && url.origin === window.location.origin;
}
