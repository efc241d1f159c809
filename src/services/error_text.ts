/**
 * An exception of the app's own, whose text form is "Exception: " and its message, the form
 * the pages show after "Error: ".
 */
export class AppException extends Error {
  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The text to show after "Error: " for any failure. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
