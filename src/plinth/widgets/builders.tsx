import { isValidElement, type KeyboardEvent, type ReactNode } from 'react';
import { showModalBottomSheet } from '../../platform/ui/dialogs';
import { FocusNode } from '../../platform/ui/focus_node';
import { Icon } from '../../platform/ui/icon';
import { ScreenScale } from '../../platform/ui/screen_scale';
import type { BuildContext } from '../../platform/ui/state';
import type { TextEditingController } from '../../platform/ui/text_editing_controller';
import { textSize } from '../../platform/ui/text_scale';
import { cssColor, ThemeConfig } from '../common/theme_config';
import { CommonGlobal } from '../provider/common_global';
import './builders.css';

const GREY_400 = '#bdbdbd';
const BLUE = '#2196f3';

/** The focus state of one text field; the owning page sets `hasFocus` from the field's focus changes. */
export class FieldProvider {
  hasFocus = false;
  readonly focusNode = new FocusNode();
}

/** An indeterminate circular progress indicator, `size` × `size` when given. */
export function indicator(size?: number | null): ReactNode {
  const box = size === undefined || size === null ? undefined : { width: size, height: size };
  return (
    <div className="builders__indicator">
      <span className="builders__progress-ring" role="progressbar" style={box} />
    </div>
  );
}

/** A circular progress indicator centred both ways; with `percent` it shows that fraction. */
export function loadingWidget({ percent }: { percent?: number | null } = {}): ReactNode {
  const determinate = percent !== undefined && percent !== null;
  const degrees = Math.min(Math.max(percent ?? 0, 0), 1) * 360;
  return (
    <div className="builders__loading">
      {determinate ? (
        <span
          className="builders__progress-ring builders__progress-ring--determinate"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={percent}
          style={{ ['--progress' as string]: `${degrees}deg` }}
        />
      ) : (
        <span className="builders__progress-ring" role="progressbar" />
      )}
    </div>
  );
}

/** The empty state of a list: a spinner until it has loaded, then the empty picture and "没有数据". */
export function buildEmpty(loaded: boolean | null | undefined): ReactNode {
  if (loaded !== true) return loadingWidget();
  return (
    <div className="builders__empty">
      <img src="assets/images/empty.png" width={200} height={200} alt="" />
      <span className="builders__empty-text" style={{ fontSize: textSize(18) }}>
        没有数据
      </span>
    </div>
  );
}

/** A coloured tag at least 50 wide, as wide as its white text needs. */
export function createTag(text: string, color: string): ReactNode {
  return (
    <span className="builders__tag" style={{ background: color, fontSize: textSize(13) }}>
      {text}
    </span>
  );
}

/** A horizontally scrolling strip of tags; the selected item's tag is blue. The caller rebuilds it with a new selection. */
export function buildTabs<T>(items: readonly T[], selected: T, onTap: (item: T) => void, labelOf: (item: T) => string): ReactNode {
  return (
    <div className="builders__tag-tabs" role="tablist">
      {items.map((item, index) => (
        <span
          key={index}
          className="builders__tag-tab ink"
          role="tab"
          aria-selected={item === selected}
          onClick={() => onTap(item)}
        >
          {createTag(labelOf(item), item === selected ? BLUE : GREY_400)}
        </span>
      ))}
    </div>
  );
}

function activateByKey(event: KeyboardEvent, action: () => void): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Space would scroll the page as well.
  event.preventDefault();
  action();
}

/** The tappable row of settings, profile and wealth pages. */
export function buildCell(
  title: ReactNode,
  value?: unknown,
  { link = false, onTap, rightPadding = 5, titleDesc }: {
    link?: boolean;
    onTap?: () => void;
    rightPadding?: number;
    titleDesc?: ReactNode;
  } = {},
): ReactNode {
  const titleNode =
    typeof title === 'string' ? <span style={{ fontSize: textSize(16) }}>{title}</span> : title;
  const valueNode = isValidElement(value) ? value : <span>{value === null || value === undefined ? '' : String(value)}</span>;
  const desc =
    typeof titleDesc === 'string' ? (
      <div className="builders__cell-desc" style={{ fontSize: textSize(14) }}>
        {titleDesc}
      </div>
    ) : (
      titleDesc
    );
  return (
    <div
      className={`builders__cell${onTap ? ' ink' : ''}`}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? (event) => activateByKey(event, onTap) : undefined}
    >
      <div className="builders__cell-line">
        <div className="builders__cell-title-box">{titleNode}</div>
        <div className="builders__cell-value" style={{ paddingRight: rightPadding }}>
          {valueNode}
        </div>
        {link && <Icon icon="keyboard_arrow_right" />}
      </div>
      {desc}
    </div>
  );
}

/** A bottom sheet 75 % of the screen high with a back arrow, the title and the actions above the body. */
export function showModal<T = unknown>(
  context: BuildContext,
  body: ReactNode,
  title: ReactNode,
  { actions = [] }: { actions?: ReactNode[] } = {},
): Promise<T | undefined> {
  const titleNode = typeof title === 'string' ? <span className="builders__modal-title">{title}</span> : title;
  return showModalBottomSheet<T>(context.navigator, (sheet) => (
    <div className="builders__modal" style={{ height: ScreenScale.height * 0.75 }}>
      <div className="builders__modal-header">
        <button
          type="button"
          className="builders__modal-back"
          aria-label="返回"
          style={{ color: cssColor(ThemeConfig.primaryTextColor) }}
          onClick={() => sheet.navigator.pop()}
        >
          <Icon icon="arrow_back" />
        </button>
        {titleNode}
        {actions.length > 0 && <div className="builders__modal-actions">{actions}</div>}
      </div>
      <div className="builders__modal-body">{body}</div>
    </div>
  ));
}

/** A card holding `children` in a column. */
export function createBlock(children: ReactNode[]): ReactNode {
  return (
    <div className="builders__block">
      <div className="builders__block-card">{children}</div>
    </div>
  );
}

/** A button in a 30 px high cell that takes its share of the row's free width. */
export function expandedBtn(button: ReactNode): ReactNode {
  return <div className="builders__expanded-btn">{button}</div>;
}

/** The clear icon of a text field: shown while the field has text and focus; a tap empties it, then runs `onClear`. */
export function buildFieldClear(controller: TextEditingController, provider: FieldProvider, onClear: () => void): ReactNode {
  if (controller.text === '' || !provider.hasFocus) return null;
  return (
    <button
      type="button"
      className="builders__field-clear ink"
      aria-label="清除"
      // Keeps the field focused: the tap must not blur it before the click lands.
      onPointerDown={(event) => event.preventDefault()}
      onClick={() => {
        controller.clear();
        onClear();
      }}
    >
      <Icon icon="clear" size={24} color="#000000" />
    </button>
  );
}

/** Java-style text hash: the same text gives the same number on every run. */
function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The first draw of the mulberry32 generator seeded with `seed`, in [0, 1). */
function firstDraw(seed: number): number {
  let t = (seed + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** "用户" and a number below 1000 that depends only on the current user number. */
export function tempNickName(): string {
  return `用户${Math.floor(firstDraw(textHash(CommonGlobal.getUserNum())) * 1000)}`;
}
