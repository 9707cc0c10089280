import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  createComponent,
  ElementRef,
  EnvironmentInjector,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { RasterImage } from '../../escpos';
import { decodeEscPos, loadDecoders, PreviewAlign, PreviewSpan } from '../../escpos-preview';
import { PrintLauncher } from '../rawbt';
import { downloadBlob } from '../../../platform/text-file';
import { jobFileName, readJobUrl } from '../job-url';

type ShownBlock =
  | { kind: 'line'; align: PreviewAlign; spans: PreviewSpan[] }
  | { kind: 'picture'; align: PreviewAlign; src: string; widthCh: number }
  | { kind: 'cut' }
  | { kind: 'drawer'; pin: 2 | 5 };

interface ShownJob {
  number: number;
  kind: 'escpos' | 'png' | 'unknown';
  file?: { name: string; blob: Blob };
  /** The PNG of a picture job. */
  src?: string;
  blocks: ShownBlock[];
  /** Characters per line of the paper an ESC/POS job is shown on. */
  columns: number;
}

// Printer fonts are 12 dots wide: 32 characters on 384 dots, 48 on 576.
const DOTS_PER_CHARACTER = 12;
const MIN_COLUMNS = 32;

/** A raster picture as black dots on white, for an <img>. */
function pictureSource(image: RasterImage): string {
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (!context || !image.width || !image.height) {
    return '';
  }
  const pixels = context.createImageData(image.width, image.height);
  const rowBytes = image.width / 8;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const black = (image.data[y * rowBytes + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
      const p = (y * image.width + x) * 4;
      pixels.data.fill(black ? 0 : 255, p, p + 3);
      pixels.data[p + 3] = 255;
    }
  }
  context.putImageData(pixels, 0, 0);
  return canvas.toDataURL('image/png');
}

async function showJob(url: string, number: number): Promise<ShownJob> {
  const payload = readJobUrl(url);
  if (payload.kind === 'png') {
    const file = { name: jobFileName(number, 'png'), blob: new Blob([payload.bytes], { type: 'image/png' }) };
    return { number, kind: 'png', file, src: payload.dataUrl, blocks: [], columns: MIN_COLUMNS };
  }
  if (payload.kind === 'unknown') {
    return { number, kind: 'unknown', blocks: [], columns: MIN_COLUMNS };
  }
  const blocks = decodeEscPos(payload.bytes, await loadDecoders(payload.bytes)).map((block): ShownBlock => {
    if (block.kind !== 'picture') {
      return block;
    }
    const widthCh = block.image.width / DOTS_PER_CHARACTER;
    return { kind: 'picture', align: block.align, src: pictureSource(block.image), widthCh };
  });
  const columns = Math.max(
    MIN_COLUMNS,
    ...blocks.map((block) => (block.kind === 'line' ? Array.from(block.spans.map((s) => s.text).join('')).length : 0)),
  );
  const blob = new Blob([payload.bytes], { type: 'application/octet-stream' });
  return { number, kind: 'escpos', file: { name: jobFileName(number, 'escpos'), blob }, blocks, columns };
}

/**
 * Where no printing app exists (a desktop browser), every print job opens here as the printer would print it: an
 * ESC/POS job as its lines in its code page, bold and centring shown, pictures as dots and the cut marked; a
 * picture job as its PNG. Jobs that come in a row are all kept, in order, until the preview is closed.
 */
@Component({
  selector: 'app-print-preview',
  imports: [TranslatePipe],
  templateUrl: './print-preview.html',
  styleUrl: './print-preview.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrintPreview {
  protected readonly jobs = signal<ShownJob[]>([]);
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  private count = 0;
  private queue: Promise<void> = Promise.resolve();

  /** Adds a job after those already shown, and opens the preview if it is closed. */
  add(url: string): Promise<void> {
    const number = ++this.count;
    // Decoding may load a code page first: chained, so the jobs keep the order they came in.
    const shown = showJob(url, number);
    this.queue = this.queue.then(async () => {
      const job = await shown.catch((): ShownJob => ({ number, kind: 'unknown', blocks: [], columns: MIN_COLUMNS }));
      this.jobs.update((jobs) => [...jobs, job]);
      const dialog = this.dialog().nativeElement;
      if (!dialog.open) {
        dialog.showModal();
      }
    });
    return this.queue;
  }

  protected close(): void {
    this.dialog().nativeElement.close();
  }

  /** Closing (the button or Escape) drops the jobs shown; the next job starts a fresh preview. */
  protected closed(): void {
    this.jobs.set([]);
    this.count = 0;
  }

  protected save(job: ShownJob): void {
    if (!job.file) {
      return;
    }
    downloadBlob(job.file.blob, job.file.name, 60_000);
  }
}

/** The preview as a launcher: created on the first job, kept for the later ones. */
export class PreviewLauncher implements PrintLauncher {
  private preview?: PrintPreview;

  constructor(
    private readonly appRef: ApplicationRef,
    private readonly injector: EnvironmentInjector,
  ) {}

  launch(url: string): Promise<void> {
    if (!this.preview) {
      const ref = createComponent(PrintPreview, { environmentInjector: this.injector });
      this.appRef.attachView(ref.hostView);
      document.body.appendChild(ref.location.nativeElement as HTMLElement);
      ref.changeDetectorRef.detectChanges();
      this.preview = ref.instance;
    }
    return this.preview.add(url);
  }
}
