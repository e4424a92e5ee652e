/*
 * Fetches the invitation pages as a browser would and checks their text and protective headers.
 * One group of cases varies the account and token behind the inviter's page; the other sends
 * markup in the query to the pages that shared links open.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test_server';

const server = useTestServer();

async function page(path: string): Promise<{ status: number; headers: Headers; text: string }> {
  const response = await fetch(server.url + path);
  return { status: response.status, headers: response.headers, text: await response.text() };
}

describe('invitation pages', () => {
  // The columns are the seeded account fields, whether a real token is sent, and the text that
  // must appear. The nickname contains a tag, so the first row also proves that names are escaped.
  it.each([
    ['an inviter', { inviter: true }, true, '<strong>Ann &lt;b&gt;</strong>'],
    ['a user who is no inviter', { inviter: false }, true, '暂无邀请资格'],
    ['an unknown token', { inviter: true }, false, '请先登录'],
  ])('shows %s the right page', async (_case, fields, validToken, expected) => {
    await server.control.seedUser({ userNum: '1001', nickname: 'Ann <b>', ...fields });
    const token = validToken ? await server.control.issueToken('1001') : 'null';
    const { status, headers, text } = await page(`/api/h5_html/inviteVip?channel=app&un=1001&token=${encodeURIComponent(token)}`);
    expect(status).toBe(200);
    expect(text).toContain(expected);
    // Only the inviter's row expects text starting with the strong tag, so the share button must
    // be present there and absent in the other two.
    expect(text.includes('data-handler="shareWeixin"')).toBe(expected.startsWith('<strong>'));
    expect(headers.get('Referrer-Policy')).toBe('no-referrer');
    expect(headers.get('Content-Security-Policy')).toContain("default-src 'none'");
    expect(headers.get('Content-Security-Policy')).toContain("frame-ancestors 'self'");
    // The script that takes the token out of the address runs on every answer.
    expect(text).toContain("searchParams.delete('token')");
    // The request log must mask the token while leaving the user number readable.
    expect((await server.control.received('/api/h5_html/inviteVip'))[0]?.query).toMatchObject({ un: '1001', token: '***' });
  });

  // Each path ends at an open query value, to which the encoded script tag is appended.
  it.each([
    ['/api/h5_html/acceptVip?inviter=', '邀请人'],
    ['/api/h5_html/acceptMentor?un=', '助教'],
  ])('%s escapes what it echoes', async (path, label) => {
    const { text, headers } = await page(`${path}${encodeURIComponent('<script>alert(1)</script>')}&biz=bill&channel=wxH5`);
    expect(text).toContain(`${label}：<strong>&lt;script&gt;alert(1)&lt;/script&gt;</strong>`);
    expect(text).not.toContain('<script>alert');
    expect(headers.get('Referrer-Policy')).toBe('no-referrer');
  });
});
