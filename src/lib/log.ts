/**
 * The diagnostic log. Callers pass the failure, never the value they were handling, so a secret
 * cannot reach the log through here; `redact` masks what looks like a token or a password anyway.
 */
type Sink = (line: string) => void;

let sink: Sink = (line) => console.warn(line);

const SECRET_PATTERNS: [RegExp, string][] = [
  [/(Bearer\s+)[^\s"',]+/gi, '$1***'],
  [/("(?:password|c_password|token|username)"\s*:\s*)("[^"]*"|[^\s,}]+)/gi, '$1***'],
  [/(\b(?:password|c_password|token|username)=)[^&\s]+/gi, '$1***'],
];

export function redact(text: string): string {
  return SECRET_PATTERNS.reduce((acc, [re, rep]) => acc.replace(re, rep), text);
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function logError(context: string, error: unknown): void {
  sink(redact(`[${context}] ${describe(error)}`));
}

export function logInfo(context: string, message: string): void {
  sink(redact(`[${context}] ${message}`));
}

/** Tests route the log into an array to check what was (and was not) written. */
export function setLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
