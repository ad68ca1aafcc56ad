/** The text of a caught failure as a log line or a status shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
