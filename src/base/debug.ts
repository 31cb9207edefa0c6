import { withoutSessionAddresses } from './sessionText';

/** The debug output: lines for developers, never shown to users and never sent anywhere. */
type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => {
  if (import.meta.env.DEV) console.debug(line);
};

export function debugPrint(line: string): void {
  try {
    sink(line);
  } catch {
    // the debug output must never break its caller
  }
}

/** Replaces the debug output (tests); returns a function that restores the previous one. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** The text form of a failure, as written to logs and shown; an address in it never carries the session token. */
export function errorText(error: unknown): string {
  return withoutSessionAddresses(rawErrorText(error));
}

function rawErrorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
