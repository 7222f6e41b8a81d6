/**
 * A byte count as "1023 B", "1.5 KB" or "1.0 MB" (one digit after the point above bytes); a
 * negative count, which no file has, reads as "0 B".
 */
export function formatFileSize(bytes: number): string {
  if (bytes < 0) return '0 B';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1048576) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}
