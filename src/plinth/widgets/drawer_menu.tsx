import { Fragment, type FC, type ReactNode } from 'react';
import type { Subscription } from '../../platform/event_bus';
import { Icon, type IconData } from '../../platform/ui/icon';
import { useScaffold, type ScaffoldControl } from '../../platform/ui/scaffold';
import { State, statefulWidget } from '../../platform/ui/state';
import { textSize } from '../../platform/ui/text_scale';
import { UserChangeEvent } from '../event/events';
import type { UserInfo } from '../model/user_info';
import { AdminProvider } from '../provider/admin_provider';
import { CommonGlobal } from '../provider/common_global';
import { tempNickName } from './builders';
import { renderAvatarUrl } from './network_image';
import { SlideInRoute } from './route/slide_in_route';
import './drawer_menu.css';

/** Fired when a drawer's state is made (the drawer opens) and when it is disposed (the drawer has closed). */
export class DrawerMenuStateEvent {}

export interface DrawerMenuProps {
  /** The scaffold whose drawer this is: the drawer closes through it, never by popping a route. */
  scaffold: ScaffoldControl;
}

const AVATAR_SIZE = 80;

/** The framework's side drawer: the header with the signed-in user, and the tiles the app supplies. */
export abstract class BaseDrawerMenuState extends State<DrawerMenuProps> {
  /** `CommonGlobal.user` itself, not a copy. */
  userInfo!: UserInfo;
  userChangeEventListen!: Subscription;

  /** The tiles under the header. */
  abstract buildWidgets(): ReactNode[];
  /** Lines under the name; may be empty. */
  abstract buildMoreInfo(): ReactNode[];
  abstract onTapHeader(): void;

  override initState(): void {
    CommonGlobal.eventBus.fire(new DrawerMenuStateEvent());
    this.userInfo = CommonGlobal.user;
    this.userChangeEventListen = CommonGlobal.eventBus.on(UserChangeEvent).listen(() => this.onUserInfoChanged());
  }

  onUserInfoChanged(): void {
    this.setState(() => (this.userInfo = CommonGlobal.user));
  }

  override dispose(): void {
    this.userChangeEventListen.cancel();
    CommonGlobal.eventBus.fire(new DrawerMenuStateEvent());
  }

  /** Closes the drawer, then opens `page` over the drawer's page, after the sign-in check unless `needLogin` is false. */
  navTo(page: ReactNode, needLogin = true): void {
    this.widget.scaffold.closeDrawer();
    const push = () => void this.context.navigator.push(SlideInRoute(page));
    if (needLogin) CommonGlobal.checkLogin(push);
    else push();
  }

  /** The name area of the header was tapped. */
  tapMoreInfo(): void {}

  /** The name in the header: the nickname or the generated one while signed in, "未登录" signed out, marked while acting. */
  headerName(): string {
    const name = CommonGlobal.isLogin() ? (this.userInfo.nickname ?? tempNickName()) : '未登录';
    return AdminProvider.isAdminUserMode() ? `${name}（Admin）` : name;
  }

  buildUserAccountsDrawerHeader(): ReactNode {
    const moreInfo = this.buildMoreInfo();
    return (
      <header className="drawer-menu__header">
        <button type="button" className="drawer-menu__avatar-box" aria-label="头像" onClick={() => this.onTapHeader()}>
          <span className="drawer-menu__avatar">{renderAvatarUrl(this.userInfo.avatarUrl, { size: AVATAR_SIZE, border: false })}</span>
          {CommonGlobal.isLogin() && (
            <span className="drawer-menu__user-num" style={{ fontSize: textSize(10) }}>
              No.{CommonGlobal.getUserNum()}
            </span>
          )}
        </button>
        <div className="drawer-menu__info" onClick={() => this.tapMoreInfo()}>
          <span className="drawer-menu__name" style={{ fontSize: textSize(18) }}>
            {this.headerName()}
          </span>
          {moreInfo.map((view, index) => (
            <Fragment key={index}>{view}</Fragment>
          ))}
        </div>
      </header>
    );
  }

  /** One dense row led by the icon in a blue circle; `title` is a text or a ready view. */
  buildListTile(title: ReactNode, icon: IconData, onTap: () => void, { outlined = false }: { outlined?: boolean } = {}): ReactNode {
    return (
      <button type="button" className="drawer-menu__tile ink" onClick={onTap}>
        <span className="drawer-menu__tile-icon">
          <Icon icon={icon} size={18} color="#ffffff" outlined={outlined} />
        </span>
        {typeof title === 'string' ? <span style={{ fontSize: textSize(14) }}>{title}</span> : title}
      </button>
    );
  }

  build(): ReactNode {
    return (
      <div className="drawer-menu">
        {this.buildUserAccountsDrawerHeader()}
        <div className="drawer-menu__list">
          {this.buildWidgets().map((tile, index) => (
            <Fragment key={index}>{tile}</Fragment>
          ))}
        </div>
      </div>
    );
  }
}

/** The element of a drawer state class, bound to the scaffold it opens in. */
export function drawerMenuWidget(StateClass: new () => BaseDrawerMenuState): FC {
  const Host = statefulWidget(StateClass);
  const Drawer: FC = () => <Host scaffold={useScaffold()} />;
  Drawer.displayName = StateClass.name;
  return Drawer;
}
