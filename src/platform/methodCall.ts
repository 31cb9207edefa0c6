/** The error part of a method-call answer, as the other side of a channel receives it. */
export interface MethodCallErrorInfo {
  readonly code: string;
  readonly message: string;
}

/** A method call answered with an error. */
export class MethodCallError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'MethodCallError';
    this.code = code;
  }
}

/**
 * The error answer for a failure of a call handler: an error's own text `code`
 * when it has one (Capacitor and channel errors), otherwise its name
 * ("ArgumentError", "TypeError", ...), with its message.
 */
export function methodCallErrorOf(error: unknown): MethodCallErrorInfo {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { code: typeof code === 'string' && code !== '' ? code : error.name || 'Error', message: error.message };
  }
  if (typeof error === 'string') return { code: 'Error', message: error };
  let message: string;
  try {
    message = JSON.stringify(error) ?? String(error);
  } catch {
    message = String(error);
  }
  return { code: 'Error', message };
}

/** Runs a call handler so that a synchronous throw becomes a failed answer too. */
export function runHandler(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(methodCallErrorOf(error).message));
  }
}
