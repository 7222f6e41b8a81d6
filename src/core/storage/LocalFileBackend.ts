/** Where `LocalFiles` keeps its bytes; paths are relative to the app's cache directory. */
export interface LocalFileBackend {
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Throws when there is no such file. */
  read(path: string): Promise<Uint8Array>;
  /** Length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  remove(path: string): Promise<void>;
  /** Adds bytes at the end of a file, creating it when there is none. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file to another path, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
}
