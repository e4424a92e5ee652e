import { loadAssetBytes } from '../../../platform/assets';
import { WeChatSdk } from '../../../platform/wechat';
import { LogUtils } from '../log/log_utils';
import { CommonGlobal } from '../../provider/common_global';

export interface WebPageShare {
  url: string;
  title: string;
  description: string;
  /** The asset shown as the page's picture. */
  thumbAsset: string;
}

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

  /** Shares a web page to a WeChat chat; the answer is not used and a failure only logged. */
  static async shareWebPage({ url, title, description, thumbAsset }: WebPageShare): Promise<void> {
    try {
      const imageBytes = await loadAssetBytes(thumbAsset);
      await WeChatSdk.share({ scene: 'session', webpageUrl: url, title, description, imageBytes });
    } catch (error) {
      void LogUtils.prod(error, 'weixin');
    }
  }
}
