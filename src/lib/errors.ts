// How a caught error reads as text: on screen after "Error: ", and in the debug log.

/** The description that follows "Error: " for a failed query. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** An error's message, or the error itself as text when it is not an Error. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
