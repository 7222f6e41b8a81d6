import { vi } from 'vitest';

/**
 * Stands in for blob addresses (the test DOM has none): each blob given an address is kept, its
 * address is "blob:" and its index; revoked addresses are listed. Each call puts fresh stand-ins
 * on `URL`; they stay there after the test, as the test DOM has nothing there to put back.
 */
export function recordBlobUrls(): { made: Blob[]; revoked: string[] } {
  const made: Blob[] = [];
  const revoked: string[] = [];
  vi.stubGlobal(
    'URL',
    Object.assign(URL, {
      createObjectURL: vi.fn((blob: Blob) => `blob:${made.push(blob) - 1}`),
      revokeObjectURL: vi.fn((url: string) => void revoked.push(url)),
    }),
  );
  return { made, revoked };
}
