/** The text of a thrown value, as messages and log lines put it after their prefixes. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
