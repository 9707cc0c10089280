import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { PictureContent } from '../picture-content';

/** The receipt or report as the picture route draws it: a white block P pixels wide at a base font of F pixels. */
@Component({
  selector: 'app-print-paper',
  template: `
    @if (content(); as paper) {
      <div class="paper" [style.width.px]="width()" [style.font-size.px]="font()">
        @if (logo(); as src) {
          <img class="logo" [src]="src" alt="" />
        }
        <div class="head">
          @for (line of paper.header; track $index) {
            <div>{{ line }}</div>
          }
        </div>
        <div class="rule"></div>
        <div class="rows">
          @for (row of paper.rows; track $index) {
            <div class="row">
              <div class="left">
                @for (line of row.left; track $index) {
                  <div>{{ line }}</div>
                }
              </div>
              <div class="right">{{ row.right }}</div>
            </div>
          }
        </div>
        <div class="rule"></div>
        <div class="totals">
          @for (total of paper.totals; track $index) {
            <div class="total">
              <b>{{ total.label }}</b><span>{{ total.value }}</span>
            </div>
          }
        </div>
      </div>
    }
  `,
  styles: `
    .paper {
      /* Keeps the first and last margins inside the picture. */
      display: flow-root;
      box-sizing: border-box;
      padding: 0 0.4em;
      background: #fff;
      color: #000;
      font-family: 'DejaVu Sans', Roboto, Arial, sans-serif;
      line-height: 1.2;
    }
    .logo {
      display: block;
      width: 80%;
      margin: 0 auto;
    }
    .head {
      display: flex;
      flex-direction: column;
      gap: 0.5em;
      margin: 2em 0;
      text-align: center;
    }
    .rule {
      border-top: 0.2em dotted #000;
    }
    .rows {
      display: flex;
      flex-direction: column;
      gap: 0.5em;
      margin: 1em 0;
    }
    .row,
    .total {
      display: flex;
      justify-content: space-between;
    }
    .row {
      align-items: flex-end;
    }
    .left {
      flex: 1;
      min-width: 0;
      margin-right: 2em;
      overflow-wrap: anywhere;
    }
    .right,
    .total span {
      white-space: nowrap;
    }
    .totals {
      display: flex;
      flex-direction: column;
      gap: 0.5em;
      margin: 2em 0;
    }
    .total b {
      margin-right: 1em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrintPaper {
  readonly content = input<PictureContent | null>(null);
  readonly logo = input<string | null>(null);
  readonly width = input(390);
  readonly font = input(30);
}
