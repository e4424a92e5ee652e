import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator';
import { Route } from './route';
import type { BuildContext } from './state';

/** Shows `builder` centred over a dimmed page; yields the value the dialog is popped with. */
export function showDialog<T>(
  navigator: NavigatorState,
  builder: (context: BuildContext) => ReactNode,
  options: { barrierDismissible?: boolean; barrierColor?: string; name?: string } = {},
): Promise<T | undefined> {
  return navigator.push(
    new Route<T>({
      builder,
      name: options.name ?? 'dialog',
      transition: 'dialog',
      opaque: false,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor,
    }),
  );
}

/** Shows `builder` in a sheet rising from the bottom edge; yields the value it is popped with. */
export function showModalBottomSheet<T>(
  navigator: NavigatorState,
  builder: (context: BuildContext) => ReactNode,
  options: { isDismissible?: boolean; name?: string } = {},
): Promise<T | undefined> {
  return navigator.push(
    new Route<T>({
      builder,
      name: options.name ?? 'bottom-sheet',
      transition: 'bottom-sheet',
      opaque: false,
      barrierDismissible: options.isDismissible ?? true,
    }),
  );
}
