import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { UIErrors } from './ui_errors';

let root: Root | undefined;

/** Shows `app` as the page's whole user interface; a later call replaces what was shown. */
export function runApp(app: ReactNode): void {
  root ??= createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => UIErrors.report(error, info.componentStack),
  });
  root.render(app);
}
