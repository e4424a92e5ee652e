import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Size } from '../../../platform/ui/geometry';
import { GlobalOverlay } from '../../../platform/ui/global_overlay';
import { ScreenScale } from '../../../platform/ui/screen_scale';
import { State, statefulWidget } from '../../../platform/ui/state';
import { useValueListenable } from '../../../platform/ui/value_notifier';
import { VideoPlayer } from '../../../platform/video_player';
import { LogUtils } from '../../common/log/log_utils';
import type { FileResource } from '../../model/file_resource';
import { loadingWidget } from '../../widgets/builders';
import { fetchMediaAddress } from './media_address';
import { VideoControlPanel, type Rect } from './video_control_panel';
import './video_palyer_widget.css';

/** The box of the video: as wide as the layout, screen width × 2.5 ÷ 4 high. */
export function videoBoxHeight(screenWidth: number = ScreenScale.width): number {
  return (screenWidth * 2.5) / 4;
}

/** Where a picture of `picture` size lies inside `view` when fitted with its aspect ratio kept. */
export function fittedRect(view: Size, picture: Size): Rect {
  if (picture.width <= 0 || picture.height <= 0 || view.width <= 0 || view.height <= 0) return { left: 0, top: 0, ...view };
  const scale = Math.min(view.width / picture.width, view.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { left: (view.width - width) / 2, top: (view.height - height) / 2, width, height };
}

export interface VideoPalyerWidgetProps {
  file: FileResource;
}

/** One course video, streamed from the address the account server gives, with its own control panel. */
export class VideoPalyerWidgetState extends State<VideoPalyerWidgetProps> {
  player!: VideoPlayer;
  ready = false;

  override initState(): void {
    this.player = new VideoPlayer();
    void this.start();
  }

  override dispose(): void {
    this.player.release();
  }

  /** A reply after the player went is dropped; one without an address leaves the ring. */
  async start(): Promise<void> {
    let address: string | null;
    try {
      address = await fetchMediaAddress(this.widget.file);
    } catch (error) {
      void LogUtils.prod(error, 'video');
      if (this.mounted) GlobalOverlay.showToast('网络异常');
      return;
    }
    if (address === null || !this.mounted) return;
    this.player.setDataSource(address, { autoPlay: true, renew: () => this.renewAddress() });
    this.setState(() => (this.ready = true));
  }

  /** The server signs addresses for a while only: a refused one is asked for again; a failure shows as the player's error. */
  private async renewAddress(): Promise<string | null> {
    if (!this.mounted) return null;
    try {
      return await fetchMediaAddress(this.widget.file);
    } catch (error) {
      void LogUtils.prod(error, 'video');
      return null;
    }
  }

  build(): ReactNode {
    return (
      <div className="video-player" style={{ height: videoBoxHeight() }} data-testid="video-player">
        {this.ready ? <VideoView player={this.player} /> : loadingWidget({ percent: 0 })}
      </div>
    );
  }
}

export const VideoPalyerWidget = statefulWidget(VideoPalyerWidgetState);

/** The player's picture fitted into the box, with the control panel over it. */
function VideoView({ player }: { player: VideoPlayer }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [viewSize, setViewSize] = useState<Size>({ width: 0, height: 0 });
  const { videoWidth, videoHeight } = useValueListenable(player);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    element.prepend(player.element);
    const observer = new ResizeObserver(() => setViewSize({ width: element.clientWidth, height: element.clientHeight }));
    observer.observe(element);
    return () => {
      observer.disconnect();
      player.element.remove();
    };
  }, [player]);
  const texturePos = fittedRect(viewSize, { width: videoWidth, height: videoHeight });
  return (
    <div ref={box} className="video-player__view">
      <VideoControlPanel player={player} viewSize={viewSize} texturePos={texturePos} />
    </div>
  );
}
