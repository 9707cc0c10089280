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
                  <div class="fit">{{ line }}</div>
                }
              </div>
              <div class="right fit">{{ row.right }}</div>
            </div>
          }
        </div>
        <div class="rule"></div>
        <div class="totals">
          @for (total of paper.totals; track $index) {
            <div class="total">
              <b class="fit">{{ total.label }}</b><span class="value fit">{{ total.value }}</span>
            </div>
          }
        </div>
        @if (paper.payment?.length) {
          <div class="payment">
            @for (row of paper.payment; track $index) {
              <div class="total">
                <span class="fit">{{ row.label }}</span>
                @if (row.value) {
                  <span class="value fit">{{ row.value }}</span>
                }
              </div>
            }
          </div>
        }
        @if (paper.footer?.length) {
          <div class="foot">
            @for (line of paper.footer; track $index) {
              <div class="fit">{{ line }}</div>
            }
          </div>
        }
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
    /*
     * Nothing may leave the paper. A row keeps its value beside the text while the text's longest word fits
     * there, else the value goes to a line of its own, right-aligned; names wrap only at spaces. What is wider
     * than the paper on its own is shrunk to fit before the picture is taken (fitToPaper).
     */
    .row,
    .total {
      display: flex;
      flex-wrap: wrap;
      align-items: flex-end;
    }
    .left,
    .total > :first-child {
      flex: 1 1 0;
      min-width: min-content;
      max-width: 100%;
    }
    .left {
      margin-right: 2em;
    }
    .total > :first-child {
      margin-right: 1em;
    }
    .right,
    .value {
      margin-left: auto;
      white-space: nowrap;
    }
    .totals,
    .payment {
      display: flex;
      flex-direction: column;
      gap: 0.5em;
      margin: 2em 0;
    }
    .payment {
      margin-top: -1em;
    }
    .foot {
      display: flex;
      flex-direction: column;
      gap: 0.3em;
      margin: 0 0 2em;
      font-size: 0.8em;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrintPaper {
  /**
   * Shrinks the type of any text still wider than the paper (one long word, a huge sum), so that the picture
   * holds all of it. Runs on the laid-out block just before it is drawn.
   */
  static fitToPaper(paper: HTMLElement): void {
    const style = getComputedStyle(paper);
    const inner = paper.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const left = paper.getBoundingClientRect().left + parseFloat(style.paddingLeft);
    for (const element of Array.from(paper.querySelectorAll<HTMLElement>('.fit'))) {
      const box = element.getBoundingClientRect();
      const overflow = Math.max(box.right - (left + inner), 0) + Math.max(left - box.left, 0);
      const width = Math.max(element.scrollWidth, box.width);
      if (overflow > 0.5 && width > 0) {
        const size = parseFloat(getComputedStyle(element).fontSize);
        const room = Math.min(inner, width - overflow);
        element.style.fontSize = `${Math.max(1, Math.floor((size * room) / width))}px`;
        element.style.overflowWrap = 'anywhere';
      }
    }
  }

  readonly content = input<PictureContent | null>(null);
  readonly logo = input<string | null>(null);
  readonly width = input(390);
  readonly font = input(30);
}
