import type { ReactNode } from 'react';
import type { BuildContext } from '../../platform/ui/state';
import { MenuItemTile, PopMenu } from '../../plinth/pages/pop_menu';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { SlideInRoute } from '../../plinth/widgets/route/slide_in_route';
import { settingPage, userPage } from '../pages/screens';

const USER_CENTER = '用户中心';

/** The overflow menu of the account pages. */
export const PopMenuUtil = {
  /** The menu of the user page: its own entry is left out, so it offers the settings alone. */
  buildPopMenu(context: BuildContext): ReactNode {
    const items = [
      new MenuItemTile(USER_CENTER, 'person', () => PopMenuUtil.navTo(userPage(), context)),
      new MenuItemTile('更多设置', 'settings', () => PopMenuUtil.navTo(settingPage(), context)),
    ];
    return <PopMenu items={items} current={USER_CENTER} />;
  },

  navTo(page: ReactNode, context: BuildContext): void {
    CommonGlobal.checkLogin(() => PopMenuUtil.doNavTo(page, context));
  },

  doNavTo(page: ReactNode, context: BuildContext): void {
    void context.navigator.push(SlideInRoute(page));
  },
};
