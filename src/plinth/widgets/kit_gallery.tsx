// Every element of the UI kit with its states, for the people who build screens (development only).
import type { ReactNode } from 'react';
import { showDialog } from '../../platform/ui/dialogs';
import { Route } from '../../platform/ui/route';
import { TabController } from '../../platform/ui/tab_controller';
import { State, statefulWidget } from '../../platform/ui/state';
import { TextEditingController } from '../../platform/ui/text_editing_controller';
import { DatePicker } from '../common/date_picker/date_picker';
import { DateTimePicker } from '../common/date_picker/date_time_picker';
import { MyDateUtils } from '../common/my_date_utils';
import { ThemeConfig } from '../common/theme_config';
import { MenuItemTile, PopMenu } from '../pages/pop_menu';
import { SlideInRoute } from './route/slide_in_route';
import {
  buildCell,
  buildEmpty,
  buildFieldClear,
  buildTabs,
  createBlock,
  createTag,
  expandedBtn,
  FieldProvider,
  indicator,
  loadingWidget,
  showModal,
  tempNickName,
} from './builders';
import { CountdownButton, InputDialog, showConfirmDialog } from './dialogs';
import { PeriodListPage } from './kit_gallery_periods';
import { MyWebView } from './my_web_view';
import { renderAvatarUrl } from './network_image';
import { createLogoTitlePage, createPage } from './page_scaffold';
import { buildPopShareImage, buildTabBar, buildTabView, SizeReportingWidget, TabControllerWapper } from './tab_bar_view';
import './kit_gallery.css';

/**
 * The title serves twice, as the visible heading and as the section's accessible name, so a group
 * can be found by either.
 */
function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className="kit-gallery__section" aria-label={title}>
      <h2 className="kit-gallery__heading">{title}</h2>
      {children}
    </section>
  );
}

function GalleryButton({ onPressed, children }: { onPressed: () => void; children: ReactNode }): ReactNode {
  return (
    <button type="button" className="raised-button kit-gallery__button" onClick={onPressed}>
      {children}
    </button>
  );
}

/**
 * The page that `pushPage` opens to show a route returning a value. `depth` appears in its text,
 * title and result: depth 1 shows "第 1 页" under the title "页面1" and pops "结果1".
 */
class PushedPageState extends State<{ depth: number; logo?: boolean }> {
  build(): ReactNode {
    // The popped string becomes the value of the `push` that `KitGalleryState.pushPage` awaits,
    // which is how it reaches the result line of the gallery.
    const body = (
      <div className="kit-gallery__pushed">
        <p>第 {this.widget.depth} 页</p>
        <GalleryButton onPressed={() => this.context.navigator.pop(`结果${this.widget.depth}`)}>带结果返回</GalleryButton>
      </div>
    );
    const title = `页面${this.widget.depth}`;
    // Both frames take the same body and title; a missing `logo` counts as false and gives the
    // plain page.
    return this.widget.logo ? createLogoTitlePage(this.context, body, { title }) : createPage(this.context, body, { title });
  }
}
const PushedPage = statefulWidget(PushedPageState);

/**
 * `as const` keeps the literal values, so `TabItem` is the union of the three names and null. The
 * null entry shows that a tab need not be a string: `build` supplies "无" as its label.
 */
const TAB_ITEMS = ['全部', '支出', '收入', null] as const;
type TabItem = (typeof TAB_ITEMS)[number];

/**
 * State behind all the samples. Those that yield something, by an awaited promise or by a
 * callback, pass it to `report`, which redraws the page with the outcome in the output line at the
 * top.
 */
class KitGalleryState extends State {
  lastResult = '';
  selectedTag: TabItem = '全部';
  readonly search = new TextEditingController('午饭');
  /**
   * `hasFocus` is changed inside `setState` by the input's focus and blur handlers, so
   * `buildFieldClear` is called again with the current focus each time.
   */
  readonly searchField = new FieldProvider();
  /**
   * The 3 equals the number of names passed to `buildTabBar` and to `buildTabView`, which share
   * this one controller; change all three together when adding a tab.
   */
  readonly tabs = new TabControllerWapper(new TabController(3));
  /**
   * Text of the last size measured, such as "300×40". It is drawn inside the measured element
   * itself, so a longer text can in turn change the size that is reported.
   */
  reportedSize = '';

  /**
   * Starts as an empty function, so `dispose` can call it without checking whether a listener was
   * ever added.
   */
  private stopListening = () => {};

  override initState(): void {
    // The input shows `search.text` as a controlled value, and its change handler only writes to
    // the controller. This listener supplies the redraw; without it React would put the old text
    // back after each keystroke.
    this.stopListening = this.search.addListener(() => this.setState());
  }

  override dispose(): void {
    // Ends the subscription with the function `addListener` returned, so a later change of the
    // text no longer calls `setState` on a disposed state.
    this.stopListening();
  }

  private report(result: unknown): void {
    // Only undefined, for example from a dialog dismissed by a tap outside, becomes "(无)".
    // Everything else goes through `String`, so null would read "null" and an empty string would
    // leave the line blank.
    this.setState(() => (this.lastResult = result === undefined ? '(无)' : String(result)));
  }

  private async pushPage(logo = false): Promise<void> {
    // Waits until the pushed page is popped: its button gives "结果1", while leaving without a value
    // gives undefined and so "(无)".
    this.report(await this.context.navigator.push(SlideInRoute<string>(<PushedPage depth={1} logo={logo} />)));
  }

  private async confirm(): Promise<void> {
    // Taken before the dialog opens, so the OK handler pops the same navigator that
    // `showConfirmDialog` puts the dialog on. The line then reads "ok", "cancel" for the cancel
    // button, or "(无)" for a tap outside.
    const { navigator } = this.context;
    this.report(await showConfirmDialog(this.context, () => navigator.pop('ok'), '确定删除这条账单吗？'));
  }

  private async confirmWithCountdown(): Promise<void> {
    const { navigator } = this.context;
    // The value comes from the countdown button in the content, not from the dialog's own actions.
    // With 3 seconds its label counts (3), (2), (1) and presses do nothing; once the number is
    // gone, a press pops "注销" and the await ends.
    this.report(
      await showConfirmDialog(this.context, () => {}, <CountdownButton seconds={3} onPressed={() => navigator.pop('注销')} />, {
        hideCancel: true,
        title: '注销账户',
      }),
    );
  }

  private askName(): void {
    // The promise is dropped because the text arrives through `onSave`. That runs only after the
    // validator returned undefined, so a name of spaces alone shows the error and keeps the dialog
    // open.
    void showDialog(this.context.navigator, () => (
        <InputDialog
          labelText="分类名称"
          maxLength={10}
          validator={(text) => (text.trim() === '' ? '请输入名称' : undefined)}
          onSave={(text, _enableSave, close) => {
            // Nothing here can fail, so `enableSave` is not needed: the save button stays disabled
            // until the dialog's route is removed.
            close();
            this.report(`保存 ${text}`);
          }}
          suffixBuilder={(text) => <span className="kit-gallery__suffix">{text.length}</span>}
        />
    ));
  }

  private async showImage(): Promise<void> {
    // The dialog's own result is ignored; the two callbacks report which action was chosen.
    // `dialog` is the context of the dialog, not that of the gallery.
    await showDialog(this.context.navigator, (dialog) =>
      buildPopShareImage(
        dialog,
        <img src="assets/images/empty.png" width={200} height={200} alt="图片" />,
        () => this.report('保存图片'),
        () => this.report('分享图片'),
      ),
    );
  }

  private async pickDate(): Promise<void> {
    // Months count from zero in `Date`: the start value is 5 June 2024, and the limits are 1
    // January 2020 and 31 December 2025.
    const picked = await DatePicker.showDatePicker(this.context, {
      currentTime: new Date(2024, 5, 5),
      locale: 'zh',
      minTime: new Date(2020, 0, 1),
      maxTime: new Date(2025, 11, 31),
      theme: ThemeConfig.datePickerTheme,
    });
    // Formats only when a date was picked; an undefined result passes through `&&` unchanged and
    // shows as "(无)".
    this.report(picked && MyDateUtils.formatYMD(picked));
  }

  private pickDateTime(): void {
    // Unlike `pickDate`, this picker answers through a callback, so there is nothing to await. The
    // dates passed are 31 December 2100 and the moment of the tap.
    new DateTimePicker(this.context, (picked) => this.report(MyDateUtils.formatYMDHM(picked)), new Date(2100, 11, 31), new Date()).showDatePicker();
  }

  private openWebView(): void {
    void this.context.navigator.push(SlideInRoute(<MyWebView url="/gallery.html" />));
  }

  private async openModal(): Promise<void> {
    // Whatever value the modal closes with is reported, in the same way as for a pushed page.
    this.report(await showModal(this.context, <p className="kit-gallery__pad">底部弹层内容</p>, '弹层标题'));
  }

  build(): ReactNode {
    const body = (
      <div className="kit-gallery">
        <output className="kit-gallery__result" aria-label="结果">
          {this.lastResult}
        </output>
        <Section title="页面">
          <div className="kit-gallery__row">
            <GalleryButton onPressed={() => void this.pushPage()}>打开页面</GalleryButton>
            <GalleryButton onPressed={() => void this.pushPage(true)}>标志标题页</GalleryButton>
            <GalleryButton onPressed={() => void this.openModal()}>打开弹层</GalleryButton>
            <GalleryButton onPressed={() => this.openWebView()}>网页</GalleryButton>
          </div>
        </Section>
        <Section title="对话框">
          <div className="kit-gallery__row">
            <GalleryButton onPressed={() => void this.confirm()}>确认对话框</GalleryButton>
            <GalleryButton onPressed={() => this.askName()}>输入对话框</GalleryButton>
            <GalleryButton onPressed={() => void this.confirmWithCountdown()}>倒计时按钮</GalleryButton>
            <GalleryButton onPressed={() => void this.showImage()}>图片弹窗</GalleryButton>
          </div>
        </Section>
        <Section title="选择器">
          <div className="kit-gallery__row">
            <GalleryButton onPressed={() => void this.pickDate()}>日期选择</GalleryButton>
            <GalleryButton onPressed={() => this.pickDateTime()}>日期时间选择</GalleryButton>
            <GalleryButton onPressed={() => void this.context.navigator.push(SlideInRoute(<PeriodListPage />))}>按时间分页</GalleryButton>
          </div>
        </Section>
        <Section title="标签页">
          {buildTabBar(['资产', '负债', '净值'], this.tabs)}
          {buildTabView(
            this.tabs,
            ['资产', '负债', '净值'].map((name) => (
              <p key={name} className="kit-gallery__pad">
                {name}页面
              </p>
            )),
          )}
          <SizeReportingWidget
            onSizeChange={(size) => this.setState(() => (this.reportedSize = `${size.width}×${size.height}`))}
            child={<div className="kit-gallery__measured">尺寸 {this.reportedSize}</div>}
          />
        </Section>
        <Section title="单元格">
          {buildCell('昵称', tempNickName(), { link: true, onTap: () => this.report('昵称') })}
          {buildCell('余额', 1234.5, { titleDesc: '说明文字' })}
        </Section>
        <Section title="标签">
          {buildTabs(TAB_ITEMS, this.selectedTag, (item) => this.setState(() => (this.selectedTag = item)), (item) => item ?? '无')}
          <div className="kit-gallery__row">
            {createTag('餐饮', '#ff7043')}
            {createTag('工资', '#66bb6a')}
          </div>
        </Section>
        <Section title="卡片与按钮">
          {createBlock([
            <div key="row" className="kit-gallery__row">
              {expandedBtn(<button type="button" className="raised-button">本月</button>)}
              {expandedBtn(<button type="button" className="raised-button">今年</button>)}
            </div>,
          ])}
        </Section>
        <Section title="输入框">
          <div className="kit-gallery__field">
            <input
              aria-label="搜索"
              value={this.search.text}
              ref={this.searchField.focusNode.attach}
              onChange={(event) => (this.search.text = event.target.value)}
              onFocus={() => this.setState(() => (this.searchField.hasFocus = true))}
              onBlur={() => this.setState(() => (this.searchField.hasFocus = false))}
            />
            {buildFieldClear(this.search, this.searchField, () => this.report('已清除'))}
          </div>
        </Section>
        <Section title="头像与进度">
          <div className="kit-gallery__row">
            {renderAvatarUrl(null)}
            {indicator(24)}
            <div className="kit-gallery__box">{loadingWidget({ percent: 0.3 })}</div>
          </div>
        </Section>
        <Section title="空状态">
          <div className="kit-gallery__row">
            <div className="kit-gallery__box" data-testid="empty-loading">
              {buildEmpty(false)}
            </div>
            <div className="kit-gallery__box kit-gallery__box--tall" data-testid="empty-loaded">
              {buildEmpty(true)}
            </div>
          </div>
        </Section>
      </div>
    );
    // The key is needed because the menu is handed over as an element of the `actions` array.
    // `current` equals the title of the first item; that item and the last have no callback, the
    // other two report their titles.
    const menu = (
      <PopMenu
        key="menu"
        current="组件"
        items={[
          new MenuItemTile('组件', 'widgets'),
          new MenuItemTile('统计', 'pie_chart', () => this.report('统计')),
          new MenuItemTile('更多设置', 'settings', () => this.report('更多设置')),
          new MenuItemTile('无动作', 'block'),
        ]}
      />
    );
    return createPage(this.context, body, { title: '组件', actions: [menu] });
  }
}
const KitGallery = statefulWidget(KitGalleryState);

/** The gallery as the first route of a navigator. */
export function kitGalleryRoute(): Route {
  // The builder makes the element when the route is built, and each call of this function gives a
  // new `Route`, so no route object is shared between navigators.
  return new Route({ name: 'kit-gallery', transition: 'none', builder: () => <KitGallery /> });
}
