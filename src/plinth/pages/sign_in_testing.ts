import { beforeEach, vi } from 'vitest';
import { S } from '../generated/l10n';
import { NavigatorState } from '../../platform/ui/navigator';
import type { BuildContext, State } from '../../platform/ui/state';
import type { HttpReply } from '../common/http/http_util';
import type { LoginType } from '../model/login_type';
import { CommonGlobal } from '../provider/common_global';
import { SlideInRoute } from '../widgets/route/slide_in_route';

export interface LoginReplyCall {
  reply: HttpReply;
  loginType: LoginType | undefined;
  /** The navigator's depth when the callback ran: a notice before it must already be closed. */
  depth: number;
}

/**
 * Before each test: the Chinese texts, a quiet debug log and a login callback that records what reaches
 * it (the app's own callback is tested with the app). The returned list is emptied before each test.
 */
export function useLoginReplies(): LoginReplyCall[] {
  const calls: LoginReplyCall[] = [];
  beforeEach(async () => {
    await S.load({ languageCode: 'zh', countryCode: '' });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    calls.length = 0;
    CommonGlobal.onLoginReply = (context, reply, loginType) => {
      calls.push({ reply, loginType, depth: context.navigator.routes.length });
    };
  });
  return calls;
}

/** A state attached as the top page of a navigator over a first page, as the app shows it. */
export function attachOnStack<S extends State<unknown>>(state: S, widget: S['widget']): { state: S; navigator: NavigatorState; context: BuildContext } {
  const navigator = new NavigatorState([SlideInRoute(null), SlideInRoute(null)]);
  const context: BuildContext = { navigator, route: navigator.top ?? null };
  state.attach(widget, context);
  return { state, navigator, context };
}

/** Waits until the navigator shows a route above `depth` (a dialog), by polling, not by time. */
export async function dialogOver(navigator: NavigatorState, depth: number): Promise<void> {
  await vi.waitFor(() => {
    if (navigator.routes.length <= depth) throw new Error('no dialog yet');
  });
}
