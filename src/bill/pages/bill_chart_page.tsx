/*
 * Swaps the body of one titled page between the category charts and the period list, and remembers
 * the last one shown in the preferences.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../platform/ui/icon';
import { State, statefulWidget } from '../../platform/ui/state';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { createLogoTitlePage } from '../../plinth/widgets/page_scaffold';
import { BillChartListPage } from './bill_chart_list_page';
import { _BillChartsPage } from './bill_charts_page';

export const SHOW_CHART = 'bill_chart_showChart';

/** The statistics screen: the category charts or the period list, switched from the title bar. */
export class BillChartPageState extends State<Record<string, never>> {
  showChart = true;

  override initState(): void {
    // Without preferences or a stored value the charts are shown.
    this.showChart = CommonGlobal.prefs?.getBool(SHOW_CHART) ?? true;
  }

  toggle = (): void => {
    // The flip comes first because the next statement stores the new value; in the other order the
    // stored flag would lag one tap behind.
    this.setState(() => (this.showChart = !this.showChart));
    void CommonGlobal.prefs?.setBool(SHOW_CHART, this.showChart);
  };

  build(): ReactNode {
    // Icon and label name the view the button leads to, not the current one: while the charts
    // show, it offers the list.
    const action = (
      <button key="switch" type="button" className="app-bar__icon-button ink" aria-label={this.showChart ? '周期列表' : '环形图'} onClick={this.toggle}>
        <Icon icon={this.showChart ? 'list' : 'pie_chart'} />
      </button>
    );
    return createLogoTitlePage(this.context, this.showChart ? <_BillChartsPage /> : <BillChartListPage />, { title: '数据透视', actions: [action] });
  }
}

export const BillChartPage = statefulWidget(BillChartPageState);
