/** The system's own failure; its text form is "Exception: " and the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure: ours read "Exception: …", the platform's keep their words. */
export function errorText(e: unknown): string {
  if (e instanceof AppException) return e.toString();
  if (e instanceof Error) {
    return e.message ? `${e.name === 'Error' ? '' : `${e.name}: `}${e.message}` : e.name;
  }
  if (typeof e === 'string') return e;
  try {
    return String(e);
  } catch {
    return 'Unknown error';
  }
}

/** The message alone, without the "Exception: " prefix. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  return errorText(e);
}
