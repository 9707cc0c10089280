import { afterNextRender, DestroyRef, Directive, inject, signal, TemplateRef, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable } from 'rxjs';
import { attachOffscreen } from './offscreen-view';
import { PictureContent, pictureSize } from './picture-content';
import { PicturePrinter } from './picture-printer';
import { PICTURE_RENDERER } from './print-picture';
import { PrintPaper } from './print-paper/print-paper';
import { PrintService } from './print.service';

/** The laid-out paper with any text wider than it shrunk to fit. */
export function fitted(paper: HTMLElement | null): HTMLElement | null {
  if (paper) {
    PrintPaper.fitToPaper(paper);
  }
  return paper;
}

/**
 * What the two print views share: the off-screen block of their `#paper` template and the picture route's queue.
 * Each item that arrives on the view's event while the view exists is laid out by `prepare`, rendered a second
 * later and handed to the printing app, one after the other; nothing more once the view is gone.
 */
@Directive()
export abstract class PrintView<T> {
  protected readonly print = inject(PrintService);
  protected readonly content = signal<PictureContent | null>(null);
  protected readonly size = signal(pictureSize(null));

  private readonly template = viewChild.required<TemplateRef<unknown>>('paper');
  private readonly offscreen = attachOffscreen();
  private readonly destroyRef = inject(DestroyRef);
  private readonly printer = new PicturePrinter<T>({
    prepare: (item) => this.prepare(item),
    node: () => fitted(this.offscreen(this.template()).querySelector<HTMLElement>('.paper')),
    render: inject(PICTURE_RENDERER),
    send: (png) => this.print.printPicture(png),
  });

  constructor() {
    afterNextRender(() => this.offscreen(this.template()));
    this.destroyRef.onDestroy(() => this.printer.stop());
  }

  /** Lays the item out; resolves with the picture's width in pixels, or null to print nothing. */
  protected abstract prepare(item: T): Promise<number | null>;

  protected listen(events: Observable<T | null | undefined>): void {
    events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((item) => {
      // An event without an item is ignored.
      if (item) {
        this.printer.push(item);
      }
    });
  }
}
