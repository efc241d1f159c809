/**
 * An error of the app's own making whose message is meant for the user: `errorText` shows it as
 * "Exception: " and its message, after the page's "Error: ".
 */
export class AppError extends Error {}

/** The text to show after "Error: " for any failure. */
export function errorText(error: unknown): string {
  if (error instanceof AppError) return 'Exception: ' + error.message;
  if (error instanceof Error) return error.toString();
  return String(error);
}
