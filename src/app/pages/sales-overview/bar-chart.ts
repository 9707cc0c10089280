import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export interface ChartBar {
  label: string;
  value: number;
  /** The figure as the table and the bar's tip show it. */
  text: string;
}

/**
 * One bar chart and, for screen readers, the same figures as a table. A tap on a bar shows its figure. The chart
 * is drawn anew when its bars change, without animation: the owner wants the figures, not a show.
 */
@Component({
  selector: 'app-bar-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <figure class="chart">
      <figcaption>{{ caption() }}</figcaption>
      <div class="canvas" [class.horizontal]="horizontal()" [style.height.px]="height()">
        <canvas #canvas aria-hidden="true"></canvas>
      </div>
      <table class="visually-hidden">
        <caption>
          {{
            caption()
          }}
        </caption>
        <thead>
          <tr>
            <th scope="col">{{ labelHeading() }}</th>
            <th scope="col">{{ valueHeading() }}</th>
          </tr>
        </thead>
        <tbody>
          @for (bar of bars(); track $index) {
            <tr>
              <th scope="row">{{ bar.label }}</th>
              <td>{{ bar.text }}</td>
            </tr>
          }
        </tbody>
      </table>
    </figure>
  `,
  styles: `
    .chart {
      margin: 0 0 20px;
    }
    figcaption {
      font-weight: 600;
      margin: 0 0 8px;
    }
    .canvas {
      position: relative;
      width: 100%;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class BarChart {
  readonly caption = input.required<string>();
  readonly labelHeading = input.required<string>();
  readonly valueHeading = input.required<string>();
  readonly bars = input.required<ChartBar[]>();
  /** Bars across (long labels: cash points, products). */
  readonly horizontal = input(false);
  /** Told once the chart shows its current bars. */
  readonly drawn = output<void>();

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: Chart<'bar'> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.chart?.destroy());
    afterRenderEffect(() => this.draw(this.bars()));
  }

  protected height(): number {
    return this.horizontal() ? Math.max(120, this.bars().length * 28 + 40) : 220;
  }

  private draw(bars: ChartBar[]): void {
    const labels = bars.map((b) => b.label);
    const values = bars.map((b) => b.value);
    if (this.chart) {
      this.chart.data.labels = labels;
      this.chart.data.datasets[0].data = values;
      this.chart.update('none');
    } else {
      this.chart = new Chart(this.canvas().nativeElement, {
        type: 'bar',
        data: { labels, datasets: [{ data: values, backgroundColor: '#3171e0', borderRadius: 3 }] },
        options: {
          indexAxis: this.horizontal() ? 'y' : 'x',
          animation: false,
          responsive: true,
          maintainAspectRatio: false,
          events: ['click', 'touchstart', 'mousemove', 'mouseout'],
          plugins: {
            legend: { display: false },
            tooltip: { callbacks: { label: (item) => this.bars()[item.dataIndex]?.text ?? '' } },
          },
          scales: { x: { beginAtZero: true, ticks: { autoSkip: true, maxRotation: 0 } }, y: { beginAtZero: true } },
        },
      });
    }
    this.drawn.emit();
  }
}
