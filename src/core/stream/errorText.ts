/** The text of a thrown value, as the stream clients put it after their prefixes. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
