import { useEffect, useRef, type ReactNode } from 'react';
import { connectBackButton } from './back_button';
import { firstPaint } from './first_paint';
import { GlobalOverlayView } from './global_overlay';
import { claimSidewaysPans } from './sideways_pans';
import type { NavigatorState } from './navigator';
import { NavigatorView } from './navigator_view';
import { ScreenScale } from './screen_scale';
import { useBrightness } from './theme';
import './toolkit.css';

/** The frame of the app: the navigator's pages, the global overlay, screen scaling, theme, back button and the app's title. */
export function ToolkitRoot({ navigator, title }: { navigator: NavigatorState; title?: string }): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  const brightness = useBrightness();

  useEffect(() => {
    if (title !== undefined) document.title = title;
  }, [title]);

  useEffect(() => connectBackButton(navigator), [navigator]);
  useEffect(() => (frame.current ? ScreenScale.follow(frame.current) : undefined), []);
  useEffect(() => firstPaint().rootCommitted(), []);
  useEffect(() => (frame.current ? claimSidewaysPans(frame.current) : undefined), []);

  return (
    <div ref={frame} className={`app-frame theme-${brightness}`}>
      <NavigatorView navigator={navigator} />
      <GlobalOverlayView />
    </div>
  );
}

/** The frame before the app can be shown (its data still opening): the global loading indicator alone. */
export function ToolkitWaiting(): ReactNode {
  const brightness = useBrightness();
  return (
    <div className={`app-frame theme-${brightness}`}>
      <GlobalOverlayView />
    </div>
  );
}
