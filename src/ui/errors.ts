/** Where failures inside the view tree go; the tree itself keeps running. */
export type UiErrorHandler = (error: unknown, where: string) => void;

const consoleHandler: UiErrorHandler = (error, where) => {
  console.error(`[UI] ${where}:`, error);
};

let handler: UiErrorHandler = consoleHandler;

/** Replaces the handler; returns the previous one so tests can restore it. */
export function setUiErrorHandler(next: UiErrorHandler | null): UiErrorHandler {
  const previous = handler;
  handler = next ?? consoleHandler;
  return previous;
}

export function reportUiError(error: unknown, where: string): void {
  handler(error, where);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
