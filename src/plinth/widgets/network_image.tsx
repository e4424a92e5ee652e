import { useEffect, useState, type ReactNode } from 'react';
import { cachedNetworkImage, loadNetworkImage } from '../../platform/network_image';
import { LogUtils } from '../common/log/log_utils';
import { ShareUtil } from '../common/util/share_util';
import { CommonGlobal } from '../provider/common_global';
import { indicator } from './builders';
import { accountServerBase, isAccountServerUrl } from './my_web_view_url';
import './network_image.css';

/** Asks the image store for a 100 × 100 crop that fills the box. */
export const RESIZE_SUFFIX = '?x-oss-process=image/resize,m_fill,h_100,w_100';
const NET_ERROR_IMAGE = 'packages/plinth/assets/images/neterror.png';

/** The picture shown where an image cannot be. */
export function buildNetErrorImage(): ReactNode {
  return <img src={NET_ERROR_IMAGE} alt="" data-testid="net-error-image" />;
}

/** Where an image is fetched from and whether the signed-in user's token goes with it. */
export interface NetworkImageSource {
  url: string;
  /** Only images of the account server's own origin carry the token. */
  headers: Record<string, string>;
}

/** A relative path is an image on the account server and gets the crop suffix; a full URL is used unchanged. */
export function buildCachedNetworkImageProvider(url: string): NetworkImageSource {
  return { url: url.startsWith('http') ? url : `${accountServerBase()}/${url}${RESIZE_SUFFIX}`, headers: {} };
}

/** The url unchanged, with the token only when it lies on the account server's origin. */
export function authorizedImageSource(url: string): NetworkImageSource {
  return {
    url,
    headers: isAccountServerUrl(url) ? { Authorization: `Bearer ${CommonGlobal.getToken()}` } : {},
  };
}

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; src: string };

const LOADING: Loaded = { state: 'loading' };

/** What an image source shows now; a changed source starts over, and a late answer for an earlier one is dropped. */
function useImageSource(source: NetworkImageSource): Loaded {
  const needsFetch = Object.keys(source.headers).length > 0;
  const key = JSON.stringify([source.url, source.headers]);
  const [fetched, setFetched] = useState<{ key: string; loaded: Loaded }>();
  useEffect(() => {
    if (!needsFetch) return;
    let live = true;
    loadNetworkImage(source.url, source.headers).then(
      (src) => live && setFetched({ key, loaded: { state: 'ready', src } }),
      () => live && setFetched({ key, loaded: { state: 'failed' } }),
    );
    return () => {
      live = false;
    };
    // `key` holds everything of `source`.
  }, [key]);
  if (!needsFetch) return { state: 'ready', src: source.url };
  return fetched?.key === key ? fetched.loaded : LOADING;
}

/** An image of `source`, drawn to cover its box (used by the avatar). */
export function NetworkImage({ source, className, alt = '' }: {
  source: NetworkImageSource;
  className?: string;
  alt?: string;
}): ReactNode {
  const loaded = useImageSource(source);
  const [brokenSrc, setBrokenSrc] = useState<string>();
  if (loaded.state !== 'ready' || brokenSrc === loaded.src) return <span className={className} />;
  return <img className={className} src={loaded.src} alt={alt} referrerPolicy="origin" onError={() => setBrokenSrc(loaded.src)} />;
}

function ScrivelImage({ url, indicatorSize, onLoaded }: {
  url: string;
  indicatorSize?: number;
  onLoaded?: () => void;
}): ReactNode {
  const loaded = useImageSource(authorizedImageSource(url));
  // Kept with the picture it belongs to, so a new picture starts undecoded.
  const [decodedSrc, setDecodedSrc] = useState<{ src: string; ok: boolean }>();
  const decoded =
    loaded.state === 'ready' && decodedSrc?.src === loaded.src ? (decodedSrc.ok ? 'done' : 'failed') : 'pending';
  // Runs after every build that shows the complete picture.
  useEffect(() => {
    if (decoded !== 'done' || !onLoaded) return;
    const frame = requestAnimationFrame(() => onLoaded());
    return () => cancelAnimationFrame(frame);
  });
  if (loaded.state === 'failed' || decoded === 'failed') return buildNetErrorImage();
  if (loaded.state === 'loading') return indicator(indicatorSize);
  const { src } = loaded;
  return (
    <>
      {decoded === 'pending' && indicator(indicatorSize)}
      <img
        src={src}
        alt=""
        referrerPolicy="origin"
        hidden={decoded !== 'done'}
        onLoad={() => setDecodedSrc({ src, ok: true })}
        onError={() => setDecodedSrc({ src, ok: false })}
      />
    </>
  );
}

/** A network image fetched with the signed-in user's token (account server only), with an indicator and an error picture. */
export function buildCachedNetworkImageScrivel(
  url: string,
  options: { indicatorSize?: number; onLoaded?: () => void } = {},
): ReactNode {
  return <ScrivelImage url={url} indicatorSize={options.indicatorSize} onLoaded={options.onLoaded} />;
}

/** A round avatar of width `size`, with a white 2-px ring unless `border` is false; the default avatar without a url. */
export function renderAvatarUrl(
  url: string | null | undefined,
  { size = 60, border = true }: { size?: number; border?: boolean } = {},
): ReactNode {
  if (url === null || url === undefined) {
    return <img src="assets/images/user_default.png" width={size} alt="" />;
  }
  return (
    <span className={`network-image__avatar${border ? ' network-image__avatar--ringed' : ''}`} style={{ width: size, height: size }}>
      <NetworkImage className="network-image__avatar-image" source={buildCachedNetworkImageProvider(url)} />
    </span>
  );
}

/** Extensions of the image types a saved or shared picture may have. */
export const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/tiff': 'tif',
  'image/heic': 'heic',
};

/** The bytes and type of a picture that `buildCachedNetworkImageScrivel` has loaded; null (logged under `tag`) when it has not. */
export async function cachedScrivelImage(url: string, tag: string): Promise<{ bytes: Uint8Array; mimeType: string } | null> {
  try {
    return await cachedNetworkImage(url, authorizedImageSource(url).headers);
  } catch (error) {
    void LogUtils.prod(error, tag);
    return null;
  }
}

/** Hands a loaded picture to the share sheet; nothing happens while it is not loaded yet. */
export async function shareCachedScrivelImage(url: string, tag: string): Promise<void> {
  const picture = await cachedScrivelImage(url, tag);
  if (picture) ShareUtil.shareImgU8(picture.bytes, { mimeType: picture.mimeType, extension: IMAGE_EXTENSIONS[picture.mimeType] ?? 'png' });
}
