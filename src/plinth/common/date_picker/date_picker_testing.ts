import { isValidElement } from 'react';
import type { NavigatorState } from '../../../platform/ui/navigator';
import type { BuildContext } from '../../../platform/ui/state';
import { DatePickerSession } from './date_picker';
import { ListPickerSession } from './list_picker';

/** The session that the navigator's top sheet was built with, and the context that sheet sees. */
function topSession<T>(navigator: NavigatorState, kind: new (...args: never[]) => T): { session: T; context: BuildContext } {
  const route = navigator.top;
  if (!route) throw new Error('the navigator is empty');
  const context = { navigator, route };
  const sheet = route.builder(context);
  const props: unknown = isValidElement(sheet) ? sheet.props : null;
  if (typeof props !== 'object' || props === null || !('session' in props) || !(props.session instanceof kind)) {
    throw new Error(`the top route (${route.name ?? 'unnamed'}) shows no ${kind.name}`);
  }
  return { session: props.session, context };
}

/** Drives the date picker sheet on top of the navigator as its wheels and buttons would. */
export function shownDatePicker(navigator: NavigatorState) {
  const { session, context } = topSession(navigator, DatePickerSession);
  return {
    session,
    model: session.model,
    /** A wheel turned to the row and came to rest, as one movement. */
    turn(column: 'left' | 'middle' | 'right', index: number): void {
      session.changeRow(column, index);
      if (column !== 'right') session.endScroll();
    },
    done: () => session.done(context),
    cancel: () => session.cancel(context),
  };
}

/** Drives the one-column picker sheet on top of the navigator. */
export function shownListPicker(navigator: NavigatorState) {
  const { session, context } = topSession(navigator, ListPickerSession);
  return {
    session,
    confirm: () => session.confirm(context),
    cancel: () => session.cancel(context),
  };
}
