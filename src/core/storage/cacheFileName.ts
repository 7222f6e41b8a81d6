import SparkMD5 from 'spark-md5';

/** Long titles are cut so that a name stays well under the 255-byte limit of file systems. */
const maxTitleLength = 80;

/**
 * A title reduced to safe characters: everything but ASCII letters, digits, "_", white space and
 * "." becomes "_", one per UTF-16 code unit, so every Chinese character turns into one "_".
 */
export function safeFileTitle(title: string): string {
  return title.replace(/[^\w\s.]/g, '_').replace(/\s/g, (c) => (c === ' ' ? c : '_'));
}

/** 12 hex digits of the address's MD5: tells apart files whose titles reduce alike. */
export function shortAddressHash(address: string): string {
  return SparkMD5.hash(address).slice(0, 12);
}

/**
 * The local name of a downloaded file: the safe title, a short hash of its address and the
 * extension (with its dot). Two documents with different addresses never share a file.
 */
export function cacheFileName(title: string, address: string, extension: string): string {
  const safe = safeFileTitle(title).slice(0, maxTitleLength);
  return `${safe}_${shortAddressHash(address)}${extension}`;
}
