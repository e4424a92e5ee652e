// Draws the invitation pictures of public/assets/images/ in the machine's Chromium: the poster's background
// "inviter.jpg", the fixed picture "inviter_qrcode.jpg" and the logo on white "logo_white.png".
// Run: npx tsx scripts/make_invite_images.ts [download address encoded in inviter_qrcode.jpg]
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { launchChromium } from '../e2e/support/chromium';

/**
 * Resolved from the script's own place, so the working directory doesn't matter. The path ends in
 * a slash, and file names are appended to it directly.
 */
const images = fileURLToPath(new URL('../public/assets/images/', import.meta.url));
/**
 * Embedded as data because a page filled by setContent has no file origin from which to load a
 * local picture.
 */
const logo = `data:image/png;base64,${readFileSync(`${images}logo.png`).toString('base64')}`;
const downloadAddress = process.argv[2] ?? 'https://download.example/bill';
/**
 * Single quotes inside, since the text lands in double-quoted style attributes.
 */
const FONT = "font-family: 'WenQuanYi Micro Hei', sans-serif;";

/**
 * The body's size must match the viewport passed to `draw` for this picture. The two circles reach
 * past its edges, and overflow:hidden cuts them off.
 */
const poster = `<body style="margin:0;width:750px;height:1334px;${FONT}background:linear-gradient(160deg,#2196f3,#0d47a1);color:#fff;position:relative;overflow:hidden">
  <div style="position:absolute;width:900px;height:900px;border-radius:50%;background:rgba(255,255,255,.08);left:-300px;top:-380px"></div>
  <div style="position:absolute;width:600px;height:600px;border-radius:50%;background:rgba(255,255,255,.06);right:-260px;top:420px"></div>
  <img src="${logo}" style="position:absolute;left:64px;top:120px;width:128px;height:128px;border-radius:28px;box-shadow:0 8px 24px rgba(0,0,0,.25)">
  <div style="position:absolute;left:64px;top:300px;font-size:72px;font-weight:bold;line-height:1.3">邀请你<br>一起记账</div>
  <div style="position:absolute;left:64px;top:520px;font-size:36px;opacity:.9">时间就是金钱</div>
  <div style="position:absolute;left:0;right:0;bottom:0;height:380px;background:#fff;border-radius:48px 48px 0 0"></div>
  <div style="position:absolute;left:64px;bottom:200px;font-size:40px;font-weight:bold;color:#0d47a1">长按识别二维码</div>
  <div style="position:absolute;left:64px;bottom:140px;font-size:30px;color:#616161">接受好友的邀请</div>
</body>`;

async function qrCard(): Promise<string> {
  // As SVG the code scales to its 480 px box with sharp edges. Level H is the strongest error
  // correction, at the price of a denser code. The margin is one module, and the white padding of
  // the box widens the quiet border around it.
  const svg = await QRCode.toString(downloadAddress, { type: 'svg', errorCorrectionLevel: 'H', margin: 1 });
  return `<body style="margin:0;width:750px;height:1000px;${FONT}background:#e3f2fd;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:40px">
    <div style="font-size:48px;font-weight:bold;color:#0d47a1">扫码下载，一起记账</div>
    <div style="width:480px;height:480px;padding:24px;background:#fff;border-radius:24px;box-shadow:0 4px 16px rgba(0,0,0,.15)">${svg}</div>
    <div style="font-size:30px;color:#424242">时间就是金钱</div>
  </body>`;
}

/**
 * The centred 160 px logo leaves 16 px of white on each side.
 */
const whiteLogo = `<body style="margin:0;width:192px;height:192px;background:#fff;display:flex;align-items:center;justify-content:center">
  <img src="${logo}" style="width:160px;height:160px">
</body>`;

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  // The screenshot covers just the viewport, so its size decides the picture's size. setContent
  // waits for the load event, by which time the embedded logo is loaded. Quality is passed for
  // JPEG alone, because Playwright rejects it for PNG.
  const draw = async (html: string, width: number, height: number, path: string, type: 'jpeg' | 'png') => {
    await page.setViewportSize({ width, height });
    await page.setContent(html);
    await page.screenshot({ path: `${images}${path}`, type, ...(type === 'jpeg' ? { quality: 88 } : {}) });
  };
  // The calls share one page, so each must finish before the next replaces its content.
  await draw(poster, 750, 1334, 'inviter.jpg', 'jpeg');
  await draw(await qrCard(), 750, 1000, 'inviter_qrcode.jpg', 'jpeg');
  await draw(whiteLogo, 192, 192, 'logo_white.png', 'png');
} finally {
  // Runs after a failed drawing too, so that no Chromium process is left behind; pictures already
  // written stay.
  await browser.close();
}
