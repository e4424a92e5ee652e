/** Receives the toolkit's own error reports: a screen that failed to build, with the component stack. */
export type UIErrorHandler = (error: unknown, stack: string) => void;

let handler: UIErrorHandler = (error) => console.error(error);

export const UIErrors = {
  onError(next: UIErrorHandler): void {
    handler = next;
  },
  report(error: unknown, stack: string | null | undefined): void {
    handler(error, stack ?? (error instanceof Error ? (error.stack ?? '') : ''));
  },
};
