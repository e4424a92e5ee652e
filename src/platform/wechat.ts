// The WeChat open SDK cannot exist in a browser. This stand-in answers every question the way a phone
// without WeChat would, so the callers' "not installed" paths run; it never reports a success.

export interface WeChatShareRequest {
  scene: 'session' | 'timeline';
  title?: string;
  description?: string;
  webpageUrl?: string;
  imageBytes?: Uint8Array;
}

export const WeChatSdk = {
  /** Registration needs the native SDK; nothing is registered. */
  async register(_appId: string, _universalLink?: string): Promise<boolean> {
    return false;
  },
  async isInstalled(): Promise<boolean> {
    return false;
  },
  async sendAuth(_scope: string, _state: string): Promise<boolean> {
    return false;
  },
  async share(_request: WeChatShareRequest): Promise<boolean> {
    return false;
  },
  async launchMiniProgram(_userName: string, _path?: string): Promise<boolean> {
    return false;
  },
};
