import { Hono } from 'hono';
import { html } from 'hono/html';
import { bearerToken } from '../auth/bearer';
import { userOfToken } from '../auth/signed_in_user';
import { sendPage, shownQueryValue } from '../h5/html_page';
import type { AppEnv, Services } from '../services';

/**
 * The frame's page takes its token out of the address at once (history, copies of the address), and its
 * buttons ask the app to share. The message carries only a handler name, so any parent may read it; the
 * app answers only its own frame.
 */
const INVITE_SCRIPT = `
const address = new URL(location.href);
address.searchParams.delete('token');
history.replaceState(null, '', address.pathname + address.search + address.hash);
for (const button of document.querySelectorAll('[data-handler]')) {
  button.addEventListener('click', () => parent.postMessage({ handler: button.dataset.handler, args: [] }, '*'));
}
`;

/** The web pages of the invitations: the inviter's own page in the app, and the pages the shared links open. */
export function h5PageRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/api/h5_html/inviteVip', (c) => {
    // A frame cannot send headers: the app puts the token into the address of this page only.
    const user = userOfToken(services, c.req.query('token') ?? bearerToken(c.req.header('Authorization')));
    if (!user) return sendPage(c, '邀请好友', html`<h1>请先登录</h1><p>登录后才能邀请好友。</p>`, INVITE_SCRIPT);
    if (user.fields.inviter !== true) {
      return sendPage(c, '邀请好友', html`<h1>暂无邀请资格</h1><p>你的账号还不是邀请人。</p>`, INVITE_SCRIPT);
    }
    const body = html`<h1>邀请好友</h1>
      <p><strong>${user.nickname ?? user.userNum}</strong>，把你的邀请链接分享给好友，或生成带二维码的海报。</p>
      <div class="actions">
        <button type="button" data-handler="shareWeixin">分享给微信好友</button>
        <button type="button" class="secondary" data-handler="shareMoments">生成邀请海报</button>
      </div>`;
    return sendPage(c, '邀请好友', body, INVITE_SCRIPT);
  });

  routes.get('/api/h5_html/acceptVip', (c) =>
    sendPage(
      c,
      '接受邀请',
      html`<h1>好友邀请你一起记账</h1><p>邀请人：<strong>${shownQueryValue(c, 'inviter')}</strong></p><p>下载 App 并登录即可接受邀请。</p>`,
    ),
  );

  routes.get('/api/h5_html/acceptMentor', (c) =>
    sendPage(
      c,
      '绑定助教',
      html`<h1>邀请你绑定助教</h1><p>助教：<strong>${shownQueryValue(c, 'un')}</strong></p><p>请在 App 的「我的助教」中完成绑定。</p>`,
    ),
  );

  return routes;
}
