import { WeChatSdk } from '../../../platform/wechat';
import { LogUtils } from '../log/log_utils';
import { CommonGlobal } from '../../provider/common_global';

/** The app's connection to the WeChat SDK: registration at start-up and the sign-in authorisation. */
export class WxUtil {
  /** Starts the registration and returns at once; its answer is not read. */
  static init(): void {
    void WeChatSdk.register(CommonGlobal.appId, CommonGlobal.universalLink).catch((error: unknown) => LogUtils.prod(error, 'weixin'));
  }

  /** Asks WeChat for a sign-in; the answer arrives later on the SDK's response stream. */
  static login(): void {
    const run = async () => {
      const installed = await WeChatSdk.isInstalled();
      void LogUtils.dev(`是否安装微${installed}`);
      // The request goes out whatever the answer: callers check the installation themselves.
      const sent = await WeChatSdk.sendAuth('snsapi_userinfo', `wechat_sdk_auth${Date.now()}`);
      void LogUtils.dev(sent, 'weixin');
    };
    run().catch((error: unknown) => LogUtils.prod(error, 'weixin'));
  }
}
