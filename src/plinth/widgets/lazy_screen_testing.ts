import { isValidElement, type ComponentProps, type ReactNode } from 'react';
import { LazyContent } from './lazy_screen';

type LazyProps = ComponentProps<typeof LazyContent<unknown>>;

/** The element a lazily loaded screen stands for, once its module has loaded; any other element as it is. */
export function loadedScreen(node: ReactNode): ReactNode {
  if (!isValidElement<LazyProps>(node) || node.type !== LazyContent) return node;
  const { module, build } = node.props;
  if (module.loaded === undefined) throw new Error('the screen module has not loaded yet');
  return build(module.loaded);
}

/** Waits until the modules of these lazily loaded screens are there, so that their routes can be looked at at once. */
export async function screensLoaded(...nodes: ReactNode[]): Promise<void> {
  await Promise.all(nodes.map((node) => (isValidElement<LazyProps>(node) && node.type === LazyContent ? node.props.module.get() : undefined)));
}
