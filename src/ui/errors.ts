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

/** A build gave something that is not a view (nor null). */
export class BuildResultError extends TypeError {
  constructor(viewName: string, result: unknown) {
    super(`${viewName}.build returned ${describeValue(result)}, not a view`);
  }
}

function describeValue(value: unknown): string {
  if (typeof value === 'string') return `string ${JSON.stringify(value)}`;
  if (typeof value !== 'object' && typeof value !== 'function')
    return `${typeof value} ${String(value)}`;
  const name = (value as { constructor?: { name?: string } }).constructor?.name;
  return name ? name : 'an object';
}
