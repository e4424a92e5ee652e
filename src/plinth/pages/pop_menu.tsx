import type { FC, ReactNode } from 'react';
import { Icon, type IconData } from '../../platform/ui/icon';
import { State, statefulWidget } from '../../platform/ui/state';
import {
  PopupMenuButton,
  PopupMenuItem,
  type Point,
  type PopupMenuEntry,
  type PopupMenuItemProps,
} from '../widgets/popup_menu';
import './pop_menu.css';

/** One entry of an overflow menu. */
export class MenuItemTile {
  constructor(
    /** Shown unless `titleView` is given; compared with the menu's `current`. */
    readonly title: string,
    /** A glyph name of the icon font, or an element shown unchanged. */
    readonly icon?: IconData | ReactNode,
    readonly onTap?: () => void,
    /** Shown in place of the title text (a title with a badge, say). */
    readonly titleView?: ReactNode,
  ) {}
}

/** An entry of the overflow menu: a popup-menu entry whose value is its tile. */
export const PopupItem: FC<PopupMenuItemProps<MenuItemTile>> = PopupMenuItem;

export function buildPopupMenuItem(tile: MenuItemTile): PopupMenuEntry<MenuItemTile> {
  return (
    <PopupItem
      value={tile}
      enabled
      height={48}
      child={
        <div className="pop-menu__row">
          <span className="pop-menu__spacer" />
          {typeof tile.icon === 'string' ? <Icon icon={tile.icon} /> : tile.icon}
          <div className="pop-menu__title">{tile.titleView ?? tile.title}</div>
        </div>
      }
    />
  );
}

export interface PopMenuProps {
  items: readonly MenuItemTile[];
  /** The title of the page the menu stands on: its entry is left out. */
  current?: string;
}

// 95 below the button's top: the menu opens just under any button up to that high.
const MENU_OFFSET: Point = { x: 0, y: 95 };

class PopMenuState extends State<PopMenuProps> {
  build(): ReactNode {
    return (
      <PopupMenuButton<MenuItemTile>
        className="pop-menu"
        icon={<Icon icon="keyboard_control" />}
        offset={MENU_OFFSET}
        itemBuilder={() => this.widget.items.filter((tile) => tile.title !== this.widget.current).map(buildPopupMenuItem)}
        onSelected={(tile) => {
          tile.onTap?.();
          this.setState();
        }}
      />
    );
  }
}

/** The app bar's overflow button: three dots opening a menu of the tiles, without the current page's own. */
export const PopMenu = statefulWidget(PopMenuState);
