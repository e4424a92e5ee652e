/*
 * Checks what WxUtil hands to the WeChat SDK by spying on the SDK's static methods; the spies are
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WeChatSdk } from '../../../platform/wechat';
import { CommonGlobal } from '../../provider/common_global';
import { WxUtil } from './wx_util';

afterEach(() => vi.restoreAllMocks());

describe('WxUtil', () => {
  it('registers with the configured app id and universal link without waiting', () => {
    const register = vi.spyOn(WeChatSdk, 'register');
    CommonGlobal.appId = 'wx-test';
    CommonGlobal.universalLink = 'https://example.invalid/app/';
    WxUtil.init();
    // Checked without an await, so the SDK call must happen inside init itself.
    expect(register).toHaveBeenCalledWith('wx-test', 'https://example.invalid/app/');
  });

  it('sends the sign-in request even without WeChat, with one state per millisecond', async () => {
    // The state ends in Date.now(), so a fixed clock makes both requests carry the same text.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const sendAuth = vi.spyOn(WeChatSdk, 'sendAuth');
    WxUtil.login();
    WxUtil.login();
    // login returns before the request is sent, because it first awaits the installation check.
    await vi.waitFor(() => expect(sendAuth).toHaveBeenCalledTimes(2));
    expect(sendAuth.mock.calls).toEqual([
      ['snsapi_userinfo', 'wechat_sdk_auth1700000000123'],
      ['snsapi_userinfo', 'wechat_sdk_auth1700000000123'],
    ]);
  });
});
