// What a console line says of a failure. Console lines are read by other systems, so each form
// keeps the exact text its lines have always had; pick the one the line was written with.

/** An Error's message; anything else as text. The form most console lines use. */
export function errorText(error: unknown): string {
  return error instanceof Error ? String(error.message) : String(error);
}

/**
 * The message of anything that carries one as text, an error of another realm (the host, a worker)
 * included, where `instanceof Error` does not hold; anything else as text.
 */
export function carriedMessage(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(error);
}

/** The whole error as text, its name included ("TypeError: ..."); never throws. */
export function fullErrorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}
