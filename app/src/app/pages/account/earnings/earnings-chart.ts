import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import type uPlot from 'uplot';

export interface ChartBars {
  labels: readonly string[];
  cash: readonly number[];
  card: readonly number[];
  /** The names of the two parts, in the app's language. */
  cashName: string;
  cardName: string;
}

/**
 * Earnings as stacked bars, cash below and card above. uPlot draws on a canvas; its code loads with the
 * screen's first chart. The card bar is drawn as the total of both, behind the cash bar, which is how
 * uPlot stacks.
 */
@Component({
  selector: 'app-earnings-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #plot class="earnings-plot" role="img" [attr.aria-label]="label()"></div>`,
  // uPlot builds its own elements, under its own `uplot` class: its style sheet must reach them unscoped.
  encapsulation: ViewEncapsulation.None,
  styleUrl: './earnings-chart.scss',
})
export class EarningsChart {
  readonly bars = input.required<ChartBars>();
  /** What the chart shows, for screen readers (the figures are in the totals beside it). */
  readonly label = input.required<string>();
  private readonly plot = viewChild.required<ElementRef<HTMLElement>>('plot');
  private chart: uPlot | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.chart?.destroy());
    afterRenderEffect(() => void this.draw(this.bars()));
  }

  private async draw(bars: ChartBars): Promise<void> {
    const element = this.plot().nativeElement;
    // No canvas to draw on (a test DOM): the totals and the ledger still say everything.
    if (!document.createElement('canvas').getContext?.('2d')) return;
    const { default: UPlot } = await import('uplot');
    this.chart?.destroy();
    const x = bars.labels.map((_, index) => index);
    const totals = bars.cash.map((cash, index) => cash + (bars.card[index] ?? 0));
    const barPaths = UPlot.paths.bars!({ size: [0.6, 40] });
    this.chart = new UPlot(
      {
        width: element.clientWidth || 320,
        height: 220,
        // Names only: the figures are in the totals beside the chart.
        legend: { show: true, live: false },
        cursor: { drag: { x: false, y: false } },
        // Half a bar's room either side, so that the first and the last bars are whole.
        scales: {
          x: { time: false, range: () => [-0.5, bars.labels.length - 0.5] },
          y: { range: (_u, _min, max) => [0, Math.max(1, max)] },
        },
        axes: [{ values: (_u, ticks) => ticks.map((tick) => bars.labels[tick] ?? '') }, {}],
        series: [
          {},
          {
            label: bars.cardName,
            fill: '#3880ff',
            stroke: '#3880ff',
            paths: barPaths,
            points: { show: false },
          },
          {
            label: bars.cashName,
            fill: '#2dd36f',
            stroke: '#2dd36f',
            paths: barPaths,
            points: { show: false },
          },
        ],
      },
      [x, totals, [...bars.cash]],
      element,
    );
  }
}
