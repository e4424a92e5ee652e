import type { BrowserContextOptions } from 'playwright-core';

/** The phone every browser test runs on: its screen, a Chinese device, and China's time zone. */
export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };

/** The same phone with a touch screen, for what a person does with a finger: swipes, pans, long drags. */
export const TOUCH_PHONE: BrowserContextOptions = { ...PHONE, hasTouch: true, isMobile: true };
