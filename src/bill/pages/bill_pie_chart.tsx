import type { ReactNode } from 'react';
import { RingChart } from '../../platform/ui/ring_chart';
import { ScreenScale } from '../../platform/ui/screen_scale';
import { State, statefulWidget } from '../../platform/ui/state';
import { textSize } from '../../platform/ui/text_scale';
import { MyDateUtils } from '../../plinth/common/my_date_utils';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { createTag } from '../../plinth/widgets/builders';
import { chartColor } from '../common/util/chart_palette';
import { MoneyUtils } from '../common/util/money_utils';
import type { Bill } from '../model/bill';
import { centreShare, chartTotal, showsTitle } from './chart_shares';
import './bill_pie_chart.css';

export interface BillPieChartProps {
  /** The rows of one kind, largest first. */
  bills: readonly Bill[];
  /** 1 expense, 2 income. */
  billType: number;
  /** The period in the caption; none for all time. */
  start: Date | null;
  end: Date | null;
}

/** A drawn section: a row with an amount above 0, and its place among the rows (its colour). */
interface Section {
  bill: Bill;
  index: number;
}

/** A ring of one kind's categories with its caption, legend and the touched section's read-out. */
export class BillPieChartState extends State<BillPieChartProps> {
  /** The touched section among `sections()`, −1 when none. */
  touchedIndex = -1;

  /** Only amounts above 0 are drawn. */
  sections(): Section[] {
    return this.widget.bills.map((bill, index) => ({ bill, index })).filter(({ bill }) => bill.amount !== null && bill.amount.gt(0));
  }

  override didUpdateWidget(oldWidget: BillPieChartProps): void {
    // A new load may have other sections under the same index.
    if (oldWidget.bills !== this.widget.bills) this.touchedIndex = -1;
  }

  onTouch = (index: number): void => {
    if (index !== this.touchedIndex) this.setState(() => (this.touchedIndex = index));
  };

  /** The touched section's category, amount and share; none while nothing is touched. */
  centreLines(): string[] | null {
    const touched = this.sections()[this.touchedIndex];
    if (!touched) return null;
    const total = chartTotal(this.widget.bills.map((bill) => bill.amount));
    const share = centreShare(touched.bill.amount, total);
    return [touched.bill.type ?? '', MoneyUtils.formatMoneyNum(touched.bill.amount), share === null ? '' : `${share}%`];
  }

  caption(): string {
    const nickname = CommonGlobal.user.nickname ?? '';
    return `${nickname}${this.widget.billType === 1 ? '支出' : '收入'}环形图`;
  }

  /** The period line under the caption: the app name, the start day and the end day (without its year when it is the same). */
  dateLine(): string | null {
    const { start, end } = this.widget;
    if (!start) return null;
    const endText = !end ? '' : end.getFullYear() === start.getFullYear() ? MyDateUtils.formatMD(end) : MyDateUtils.formatYMD(end);
    return `${CommonGlobal.getAppNameStr}：${MyDateUtils.formatYMD(start)} ~ ${endText}`;
  }

  build(): ReactNode {
    const sections = this.sections();
    const total = chartTotal(this.widget.bills.map((bill) => bill.amount));
    const centre = this.centreLines();
    const touched = sections[this.touchedIndex];
    const dateLine = this.dateLine();
    return (
      <div className="bill-pie-chart" data-testid={`pie-chart-${this.widget.billType}`}>
        <div className="bill-pie-chart__caption">
          <b style={{ fontSize: textSize(16) }}>{this.caption()}</b>
          {dateLine !== null && <span style={{ fontSize: textSize(11) }}>{dateLine}</span>}
        </div>
        <RingChart
          label={this.caption()}
          height={ScreenScale.width * 0.7}
          holeRadius={ScreenScale.width / 10}
          onTouch={this.onTouch}
          sections={sections.map(({ bill, index }, i) => ({
            value: bill.amount!.toNumber(),
            color: chartColor(index),
            radius: i === this.touchedIndex ? 60 : 50,
            title: showsTitle(bill.amount!, total) ? [bill.type ?? '', MoneyUtils.formatMoneyNum(bill.amount)] : undefined,
            titleSize: i === this.touchedIndex ? 14 : 12,
          }))}
          centre={
            centre && touched ? (
              <span className="bill-pie-chart__centre" data-testid="pie-chart-centre" style={{ color: chartColor(touched.index), fontSize: textSize(13) }}>
                {centre.map((line, n) => (
                  <span key={n}>{line}</span>
                ))}
              </span>
            ) : undefined
          }
        />
        <div className="bill-pie-chart__legend">
          {this.widget.bills.map((bill, index) => (
            <span key={index}>{createTag(bill.type ?? '', chartColor(index))}</span>
          ))}
        </div>
      </div>
    );
  }
}

export const BillPieChart = statefulWidget(BillPieChartState);
