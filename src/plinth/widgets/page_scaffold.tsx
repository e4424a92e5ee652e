import type { ReactNode } from 'react';
import { FlavorConfig } from '../../platform/flavor';
import { AppBar, Scaffold } from '../../platform/ui/scaffold';
import type { BuildContext } from '../../platform/ui/state';
import { TapToUnfocus } from '../../platform/ui/tap_to_unfocus';
import { TextScale, textSize } from '../../platform/ui/text_scale';
import { ThemeConfig } from '../common/theme_config';
import { CommonGlobal } from '../provider/common_global';
import './page_scaffold.css';

export interface CreatePageOptions {
  title?: ReactNode;
  actions?: ReactNode[];
  /** A ready app bar, used unchanged: `title` and `actions` are then not looked at. */
  appBar?: ReactNode;
  drawer?: ReactNode;
  drawerEdgeDragWidth?: number;
  floatingActionButton?: ReactNode;
  resizeToAvoidBottomInset?: boolean;
}

function stagingMark(): string {
  return FlavorConfig.name === 'stg' ? '(STG)' : '';
}

/** The signed-in user's text size, read at every build so a changed setting reaches the page when it is next built. */
function textScaleFactor(): number {
  return CommonGlobal.getAppSetting().fontSize.factor;
}

function titleElement(title: ReactNode): ReactNode {
  if (title !== undefined && title !== null && typeof title !== 'string') return title;
  return (
    <span style={{ fontSize: textSize(ThemeConfig.titleStyle.fontSize ?? 20) }}>
      {title === undefined || title === null ? '' : `${title}${stagingMark()}`}
    </span>
  );
}

/** The frame of every full-screen page: title bar, body, drawer and floating button, in the user's text size. */
export function createPage(_context: BuildContext, body: ReactNode, options: CreatePageOptions = {}): ReactNode {
  const factor = textScaleFactor();
  const appBar = options.appBar ?? (
    <AppBar
      title={<TextScale factor={factor}>{titleElement(options.title)}</TextScale>}
      titleSpacing={0}
      actions={options.actions}
    />
  );
  return (
    <Scaffold
      appBar={appBar}
      body={
        <TextScale factor={factor}>
          <TapToUnfocus>{body}</TapToUnfocus>
        </TextScale>
      }
      drawer={options.drawer === undefined || options.drawer === null ? undefined : <TextScale factor={factor}>{options.drawer}</TextScale>}
      drawerEdgeDragWidth={options.drawerEdgeDragWidth}
      floatingActionButton={options.floatingActionButton}
      resizeToAvoidBottomInset={options.resizeToAvoidBottomInset}
    />
  );
}

/** The asset path of the app logo for the current theme. */
export function getAppLogoPath(): string {
  return ThemeConfig.isDark ? 'assets/images/logo_dark.png' : 'assets/images/logo.png';
}

/** `createPage` with the app logo in front of the title. */
export function createLogoTitlePage(
  context: BuildContext,
  body: ReactNode,
  options: { actions?: ReactNode[]; appBar?: ReactNode; title?: string } = {},
): ReactNode {
  const title =
    options.title === undefined ? undefined : (
      <span className="page-scaffold__logo-title">
        <img className="page-scaffold__logo" src={getAppLogoPath()} width={30} alt="" />
        <span>{options.title}</span>
      </span>
    );
  return createPage(context, body, { title, actions: options.actions, appBar: options.appBar });
}
