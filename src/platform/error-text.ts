/** An error as it goes into a log line: its name and message, never the data it concerned. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
