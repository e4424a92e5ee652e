import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Size } from '../../platform/ui/geometry';
import { Icon } from '../../platform/ui/icon';
import { State, statefulWidget, type BuildContext } from '../../platform/ui/state';
import type { TabController } from '../../platform/ui/tab_controller';
import { useBrightness } from '../../platform/ui/theme';
import { useValueListenable, ValueNotifier } from '../../platform/ui/value_notifier';
import { cssColor, ThemeConfig } from '../common/theme_config';
import { usePressGestures } from './press_gestures';
import './tab_bar_view.css';

/** The shared state of one tab bar and its content area; the page that shows them owns it. */
export class TabControllerWapper {
  /** The index shown before the last tap. */
  previousIndex = 0;
  /** The index shown now. */
  readonly indexNotifier = new ValueNotifier(0);

  constructor(readonly tabController: TabController) {}
}

/** A tap on tab `index`: the notifier tells its listeners only when the shown tab changes. */
export function selectTab(wrapper: TabControllerWapper, index: number): void {
  wrapper.previousIndex = wrapper.indexNotifier.value;
  wrapper.indexNotifier.value = index;
  wrapper.tabController.index = index;
}

export function buildTabBar(titles: readonly string[], wrapper: TabControllerWapper): ReactNode {
  return <TabBar titles={titles} wrapper={wrapper} />;
}

function TabBar({ titles, wrapper }: { titles: readonly string[]; wrapper: TabControllerWapper }): ReactNode {
  const selected = useValueListenable(wrapper.tabController);
  // Redraws when the system theme flips; ThemeConfig reads the same setting.
  useBrightness();
  const color = cssColor(ThemeConfig.primaryTextColor);
  return (
    <div className="tab-bar-view__bar" role="tablist">
      {titles.map((title, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={`tab-bar-view__tab ink${index === selected ? ' tab-bar-view__tab--selected' : ''}`}
          style={{ color }}
          onClick={() => selectTab(wrapper, index)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}

/** Length of the switch between two pages; a leaving page is dropped after it. */
const SWITCH_MS = 400;

/**
 * Where a page of the tab view slides from as it enters, or to as it leaves, in page widths (+1 is
 * the right): after a tap further right the shown page comes from the right and the others leave to
 * the left; otherwise the other way round.
 */
export function slideOffset(previousIndex: number, shownIndex: number, pageIndex: number): 1 | -1 {
  const forward = previousIndex < shownIndex;
  return forward === (pageIndex === shownIndex) ? 1 : -1;
}

/** The pages follow the wrapper's shown index and change only through taps on the bar. */
export function buildTabView(wrapper: TabControllerWapper, pages: readonly ReactNode[]): ReactNode {
  return <TabView wrapper={wrapper} pages={pages} />;
}

interface TabViewEntry {
  /** Unique per appearance: a page shown again is a new child, as a new index is. */
  id: number;
  index: number;
  /** Whether the page came with a slide; the page shown first just appears. */
  slidIn: boolean;
}

interface LeavingEntry extends TabViewEntry {
  page: ReactNode;
}

function TabView({ wrapper, pages }: { wrapper: TabControllerWapper; pages: readonly ReactNode[] }): ReactNode {
  const shown = useValueListenable(wrapper.indexNotifier);
  const [current, setCurrent] = useState<TabViewEntry>(() => ({ id: 0, index: shown, slidIn: false }));
  const [leaving, setLeaving] = useState<readonly LeavingEntry[]>([]);
  const drop = useCallback((id: number) => setLeaving((entries) => entries.filter((entry) => entry.id !== id)), []);

  if (current.index !== shown) {
    const left: LeavingEntry = { ...current, page: pages[current.index] };
    setLeaving((entries) => [...entries, left]);
    setCurrent({ id: current.id + 1, index: shown, slidIn: true });
  }

  // Offsets follow the latest tap, also for pages still leaving from an earlier one.
  const offset = (index: number) => slideOffset(wrapper.previousIndex, shown, index);
  // One flat list, oldest first: the page shown now keeps its element when it turns into a leaving one.
  const children = [
    ...leaving.map((entry) => (
      <TabPage key={entry.id} entry={entry} offset={offset(entry.index)} onLeft={drop}>
        {entry.page}
      </TabPage>
    )),
    <TabPage key={current.id} entry={current} offset={offset(current.index)}>
      {pages[current.index]}
    </TabPage>,
  ];
  return <div className="tab-bar-view__view">{children}</div>;
}

/** One child of the switch: a clip to its own bounds around a horizontal slide around 4 px of side space. */
function TabPage({ entry, offset, onLeft, children }: {
  entry: TabViewEntry;
  offset: 1 | -1;
  /** Given for a leaving page, which is dropped once its slide is over. */
  onLeft?: (id: number) => void;
  children: ReactNode;
}): ReactNode {
  useEffect(() => {
    if (!onLeft) return;
    const timer = setTimeout(() => onLeft(entry.id), SWITCH_MS);
    return () => clearTimeout(timer);
  }, [onLeft, entry.id]);

  const leaving = onLeft !== undefined;
  const motion = leaving ? ' tab-bar-view__page--leaving' : entry.slidIn ? ' tab-bar-view__page--slid-in' : '';
  return (
    <div
      className={`tab-bar-view__page${motion}`}
      role={leaving ? undefined : 'tabpanel'}
      aria-hidden={leaving || undefined}
      inert={leaving}
      data-tab={entry.index}
      data-offset={motion ? offset : undefined}
    >
      <div
        className="tab-bar-view__slide"
        style={leaving ? { transform: `translateX(${offset * 100}%)` } : { ['--tab-bar-view-enter-from' as string]: `${offset * 100}%` }}
      >
        <div className="tab-bar-view__column">{children}</div>
      </div>
    </div>
  );
}

/**
 * The content of the picture dialog: a tap on the picture closes it and a long press shares it; an
 * absent action disables its button (and a long press without a share action does nothing).
 */
export function buildPopShareImage(
  context: BuildContext,
  image: ReactNode,
  onSave: (() => void) | undefined,
  onShare: (() => void) | undefined,
): ReactNode {
  return <PopShareImage context={context} image={image} onSave={onSave} onShare={onShare} />;
}

function PopShareImage({ context, image, onSave, onShare }: {
  context: BuildContext;
  image: ReactNode;
  onSave: (() => void) | undefined;
  onShare: (() => void) | undefined;
}): ReactNode {
  const close = () => void context.navigator.pop();
  const gestures = usePressGestures(close, onShare);
  return (
    <div className="tab-bar-view__share">
      <div className="tab-bar-view__share-column">
        <div className="tab-bar-view__share-image" {...gestures}>
          {image}
        </div>
        <div className="tab-bar-view__share-buttons">
          <button type="button" className="tab-bar-view__share-button raised-button" disabled={!onSave} onClick={() => onSave?.()}>
            保存
          </button>
          <button type="button" className="tab-bar-view__share-button raised-button" disabled={!onShare} onClick={() => onShare?.()}>
            分享
          </button>
        </div>
        <div className="tab-bar-view__share-close-row">
          <button type="button" className="tab-bar-view__share-close ink" aria-label="关闭" onClick={close}>
            <Icon icon="close" />
          </button>
        </div>
      </div>
    </div>
  );
}

/** A laid-out size in CSS pixels. */
export interface SizeReportingWidgetProps {
  child: ReactNode;
  onSizeChange: (size: Size, value: unknown) => void;
  /** Handed back to `onSizeChange` as it is. */
  value?: unknown;
}

/** Shows its child unchanged and, after the frame of each build, reports the child's size when it changed. */
export class SizeReportingState extends State<SizeReportingWidgetProps> {
  private lastSize: Size | undefined;

  reportSize(size: Size): void {
    if (this.lastSize && this.lastSize.width === size.width && this.lastSize.height === size.height) return;
    this.lastSize = size;
    this.widget.onSizeChange(size, this.widget.value);
  }

  build(): ReactNode {
    return <AfterFrameSize onSize={(size) => this.reportSize(size)}>{this.widget.child}</AfterFrameSize>;
  }
}

export const SizeReportingWidget = statefulWidget(SizeReportingState);

/** After the frame of every render, hands the size of the first child element (when it is an HTML box) to `onSize`. */
function AfterFrameSize({ onSize, children }: { onSize: (size: Size) => void; children: ReactNode }): ReactNode {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const box = holder.current?.firstElementChild;
      if (box instanceof HTMLElement) onSize({ width: box.offsetWidth, height: box.offsetHeight });
    });
    return () => cancelAnimationFrame(frame);
  });
  return <div ref={holder} className="tab-bar-view__size-holder">{children}</div>;
}

/** A plain list row with the title; taps are left to the element around it. */
export function ListTileMoreCustomizable({ title }: { title: ReactNode }): ReactNode {
  return (
    <div className="tab-bar-view__list-tile">
      <div className="tab-bar-view__list-tile-title">{title}</div>
    </div>
  );
}
