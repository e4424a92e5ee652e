import { useEffect, useState, type ReactNode } from 'react';
import { loadNetworkImage } from '../../platform/network_image';
import { HttpUtil } from '../common/http/http_util';
import { CommonGlobal } from '../provider/common_global';
import { indicator } from './builders';

/** Asks the image store for a 100 × 100 crop that fills the box. */
export const RESIZE_SUFFIX = '?x-oss-process=image/resize,m_fill,h_100,w_100';
const NET_ERROR_IMAGE = 'packages/plinth/assets/images/neterror.png';

/** The account server's HTTPS base, used for images in every build flavour. */
function serverBase(): string {
  return HttpUtil.baseUrl('prod');
}

/** Where an image is fetched from and whether the signed-in user's token goes with it. */
export interface NetworkImageSource {
  url: string;
  /** Only images of the account server's own origin carry the token. */
  headers: Record<string, string>;
}

function isServerOrigin(url: string): boolean {
  try {
    return new URL(url).origin === new URL(serverBase()).origin;
  } catch {
    return false;
  }
}

/** A relative path is an image on the account server and gets the crop suffix; a full URL is used unchanged. */
export function buildCachedNetworkImageProvider(url: string): NetworkImageSource {
  return { url: url.startsWith('http') ? url : `${serverBase()}/${url}${RESIZE_SUFFIX}`, headers: {} };
}

/** The url unchanged, with the token only when it lies on the account server's origin. */
export function authorizedImageSource(url: string): NetworkImageSource {
  return {
    url,
    headers: isServerOrigin(url) ? { Authorization: `Bearer ${CommonGlobal.getToken()}` } : {},
  };
}

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; src: string };

function useImageSource(source: NetworkImageSource): Loaded {
  const needsFetch = Object.keys(source.headers).length > 0;
  const [loaded, setLoaded] = useState<Loaded>(needsFetch ? { state: 'loading' } : { state: 'ready', src: source.url });
  const { url, headers } = source;
  const headerText = JSON.stringify(headers);
  useEffect(() => {
    if (!needsFetch) {
      setLoaded({ state: 'ready', src: url });
      return;
    }
    let live = true;
    setLoaded({ state: 'loading' });
    loadNetworkImage(url, JSON.parse(headerText) as Record<string, string>).then(
      (src) => live && setLoaded({ state: 'ready', src }),
      () => live && setLoaded({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [url, headerText, needsFetch]);
  return loaded;
}

/** An image of `source`, drawn to cover its box (used by the avatar). */
export function NetworkImage({ source, className, alt = '' }: {
  source: NetworkImageSource;
  className?: string;
  alt?: string;
}): ReactNode {
  const loaded = useImageSource(source);
  const [broken, setBroken] = useState(false);
  if (loaded.state !== 'ready' || broken) return <span className={className} />;
  return <img className={className} src={loaded.src} alt={alt} referrerPolicy="origin" onError={() => setBroken(true)} />;
}

function ScrivelImage({ url, indicatorSize, onLoaded }: {
  url: string;
  indicatorSize?: number;
  onLoaded?: () => void;
}): ReactNode {
  const loaded = useImageSource(authorizedImageSource(url));
  const [decoded, setDecoded] = useState<'pending' | 'done' | 'failed'>('pending');
  useEffect(() => setDecoded('pending'), [loaded]);
  // Runs after every build that shows the complete picture.
  useEffect(() => {
    if (decoded !== 'done' || !onLoaded) return;
    const frame = requestAnimationFrame(() => onLoaded());
    return () => cancelAnimationFrame(frame);
  });
  if (loaded.state === 'failed' || decoded === 'failed') return <img src={NET_ERROR_IMAGE} alt="" />;
  if (loaded.state === 'loading') return indicator(indicatorSize);
  return (
    <>
      {decoded === 'pending' && indicator(indicatorSize)}
      <img
        src={loaded.src}
        alt=""
        referrerPolicy="origin"
        hidden={decoded !== 'done'}
        onLoad={() => setDecoded('done')}
        onError={() => setDecoded('failed')}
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

/** A round avatar of width `size`; the default avatar without a url. */
export function renderAvatarUrl(url: string | null | undefined, { size = 60 }: { size?: number } = {}): ReactNode {
  if (url === null || url === undefined) {
    return <img className="avatar--default" src="assets/images/user_default.png" width={size} alt="" />;
  }
  return (
    <span className="avatar" style={{ width: size, height: size }}>
      <NetworkImage className="avatar__image" source={buildCachedNetworkImageProvider(url)} />
    </span>
  );
}
