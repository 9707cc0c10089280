import { close, cameraReverse, flashlight } from 'ionicons/icons';
import {
  BarcodeScanner,
  BarcodeScanOptions,
  BarcodeScanResult,
  isScanCancelled,
  ScanCancelledError,
  ScanManyAnswer,
  toScanError,
} from './barcode-scanner';

/** A code still in view after it was taken is not taken again until it has been out of view this long. */
export const SCAN_REPEAT_MS = 1500;

/** What the scanner needs of @zxing/browser: a reader that decodes the frames of a camera stream. */
export interface ZxingControls {
  stop(): void;
  switchTorch?: (on: boolean) => Promise<void>;
}

export interface ZxingReader {
  decodeFromConstraints(
    constraints: MediaStreamConstraints,
    preview: HTMLVideoElement,
    callback: (result: { getText(): string } | undefined, error: unknown, controls: ZxingControls) => void,
  ): Promise<ZxingControls>;
}

export type ScannerLabelKey = 'close' | 'torch' | 'flip_camera';

export interface WebBarcodeScannerDeps {
  /** Text for a button's accessible name. */
  label?: (key: ScannerLabelKey) => string;
  /** Loaded on the first scan only, so the decoder never weighs on the app's start. */
  loadReader?: () => Promise<ZxingReader>;
  document?: Document;
  mediaDevices?: Pick<MediaDevices, 'enumerateDevices'> | undefined;
}

async function loadZxing(): Promise<ZxingReader> {
  const { BrowserMultiFormatReader } = await import('@zxing/browser');
  // ZXing waits 500 ms between attempts by default: too slow for a card held up to the camera.
  return new BrowserMultiFormatReader(undefined, { delayBetweenScanAttempts: 100 });
}

// Must lie above Ionic's overlays: the scan is started from inside a modal dialog.
const Z_INDEX = '2147483000';

const STYLE = `
.app-barcode-scanner{position:fixed;inset:0;z-index:${Z_INDEX};background:#000;color:#fff;display:flex;
  flex-direction:column;font-family:inherit}
.app-barcode-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.app-barcode-scanner .bar{position:relative;display:flex;gap:12px;justify-content:flex-end;
  padding:calc(env(safe-area-inset-top) + 12px) 12px 12px}
.app-barcode-scanner .bar .close{margin-right:auto}
.app-barcode-scanner button{width:52px;height:52px;border-radius:50%;border:0;padding:0;cursor:pointer;
  display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.55);color:#fff}
.app-barcode-scanner button[hidden]{display:none}
.app-barcode-scanner button.on{background:#fff;color:#000}
.app-barcode-scanner button:focus-visible{outline:2px solid #fff;outline-offset:2px}
.app-barcode-scanner .icon{width:28px;height:28px;background:currentColor;-webkit-mask:var(--icon) center/contain no-repeat;
  mask:var(--icon) center/contain no-repeat}
.app-barcode-scanner .note{position:absolute;left:12px;right:12px;bottom:calc(env(safe-area-inset-bottom) + 24px);
  margin:0;padding:12px 16px;border-radius:12px;background:rgba(0,0,0,.75);color:#fff;font-size:16px;text-align:center}
.app-barcode-scanner .note[hidden]{display:none}
.app-barcode-scanner .frame{position:absolute;left:50%;top:50%;width:min(80vw,420px);height:min(50vw,260px);
  transform:translate(-50%,-50%);border:3px solid rgba(255,255,255,.85);border-radius:16px;
  box-shadow:0 0 0 100vmax rgba(0,0,0,.35);pointer-events:none}
`;

/**
 * The browser's camera scanner: a full-screen overlay with the live picture, decoded by ZXing. A torch button
 * appears when the camera's track offers a torch, a flip button when the device has more than one camera.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  private readonly label: (key: ScannerLabelKey) => string;
  private readonly loadReader: () => Promise<ZxingReader>;
  private readonly doc?: Document;
  private readonly mediaDevices?: Pick<MediaDevices, 'enumerateDevices'>;
  private running?: Promise<BarcodeScanResult>;
  private reader?: Promise<ZxingReader>;

  constructor(deps: WebBarcodeScannerDeps = {}) {
    this.label = deps.label ?? ((key) => key);
    this.loadReader = deps.loadReader ?? loadZxing;
    this.doc = deps.document ?? (typeof document === 'undefined' ? undefined : document);
    this.mediaDevices =
      'mediaDevices' in deps
        ? deps.mediaDevices
        : typeof navigator === 'undefined'
          ? undefined
          : navigator.mediaDevices;
  }

  scan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    // One camera at a time: a second tap while the overlay is up joins the scan in progress.
    this.running ??= this.runScan(options).finally(() => (this.running = undefined));
    return this.running;
  }

  scanMany(options: BarcodeScanOptions, onCode: (text: string) => ScanManyAnswer): Promise<void> {
    if (this.running) {
      return this.running.then(() => undefined);
    }
    this.running = this.runScan(options, onCode).finally(() => (this.running = undefined));
    return this.running.then(
      () => undefined,
      (error: unknown) => {
        if (!isScanCancelled(error)) {
          throw error;
        }
      },
    );
  }

  private getReader(): Promise<ZxingReader> {
    // A failed download (offline before the first scan) is tried again next time.
    this.reader ??= this.loadReader().catch((error: unknown) => {
      this.reader = undefined;
      throw error;
    });
    return this.reader;
  }

  private runScan(options: BarcodeScanOptions, onCode?: (text: string) => ScanManyAnswer): Promise<BarcodeScanResult> {
    const doc = this.doc;
    if (!doc || !this.mediaDevices) {
      // getUserMedia exists only in secure contexts (https or localhost).
      return Promise.reject(new Error('camera not available'));
    }
    return new Promise<BarcodeScanResult>((resolve, reject) => {
      const view = new ScannerOverlay(doc, this.label);
      let controls: ZxingControls | undefined;
      let cameras: MediaDeviceInfo[] = [];
      let cameraIndex = -1;
      let torchOn = false;
      let finished = false;
      let lastText: string | undefined;
      let lastSeen = Number.NEGATIVE_INFINITY;

      const finish = (outcome: () => void): void => {
        if (finished) {
          return;
        }
        finished = true;
        controls?.stop();
        view.remove();
        outcome();
      };
      const fail = (error: unknown): void => finish(() => reject(toScanError(error)));

      const start = async (deviceId?: string): Promise<void> => {
        controls?.stop();
        controls = undefined;
        torchOn = false;
        view.torch.hidden = true;
        view.torch.classList.remove('on');
        const reader = await this.getReader();
        if (finished) {
          return;
        }
        const video: MediaTrackConstraints = deviceId
          ? { deviceId: { exact: deviceId } }
          : { facingMode: { ideal: 'environment' } };
        const started = await reader.decodeFromConstraints({ video, audio: false }, view.video, (result) => {
          if (!result || finished) {
            return;
          }
          const text = result.getText();
          if (!onCode) {
            finish(() => resolve({ text }));
            return;
          }
          const now = performance.now();
          const repeat = text === lastText && now - lastSeen < SCAN_REPEAT_MS;
          lastText = text;
          lastSeen = now;
          if (repeat) {
            return;
          }
          const answer = onCode(text);
          if (answer.note) {
            view.showNote(answer.note);
          }
          if (!answer.more) {
            finish(() => resolve({ text }));
          }
        });
        if (finished) {
          // Closed (or already decoded) while the camera was starting.
          started.stop();
          return;
        }
        controls = started;
        view.torch.hidden = !(options.showTorchButton && started.switchTorch);
      };

      const findCameras = async (): Promise<void> => {
        if (!options.showFlipCameraButton) {
          return;
        }
        // Device ids are only listed once the camera permission is granted, i.e. after the first start.
        const devices = await this.mediaDevices?.enumerateDevices();
        cameras = (devices ?? []).filter((device) => device.kind === 'videoinput' && device.deviceId);
        const current = currentDeviceId(view.video);
        cameraIndex = Math.max(
          0,
          cameras.findIndex((camera) => camera.deviceId === current),
        );
        view.flip.hidden = finished || cameras.length < 2;
      };

      view.close.addEventListener('click', () => finish(() => reject(new ScanCancelledError())));
      view.onEscape = () => finish(() => reject(new ScanCancelledError()));
      view.torch.addEventListener('click', () => {
        const switchTorch = controls?.switchTorch;
        if (!switchTorch) {
          return;
        }
        const next = !torchOn;
        switchTorch(next).then(
          () => {
            torchOn = next;
            view.torch.classList.toggle('on', next);
            view.torch.setAttribute('aria-pressed', String(next));
          },
          () => (view.torch.hidden = true),
        );
      });
      view.flip.addEventListener('click', () => {
        if (cameras.length < 2) {
          return;
        }
        cameraIndex = (cameraIndex + 1) % cameras.length;
        start(cameras[cameraIndex].deviceId).catch(fail);
      });

      start()
        .then(() => findCameras())
        .catch(fail);
    });
  }
}

function currentDeviceId(video: HTMLVideoElement): string | undefined {
  const stream = video.srcObject as MediaStream | null;
  const track = stream?.getVideoTracks?.()[0];
  return track?.getSettings?.().deviceId;
}

/** The overlay's elements, built with the DOM alone so that it can open above any screen. */
class ScannerOverlay {
  readonly root: HTMLElement;
  readonly video: HTMLVideoElement;
  readonly close: HTMLButtonElement;
  readonly torch: HTMLButtonElement;
  readonly flip: HTMLButtonElement;
  /** What became of the last code, when several are read in a row. */
  readonly note: HTMLElement;
  onEscape?: () => void;
  private readonly style: HTMLStyleElement;
  private readonly keydown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      this.onEscape?.();
    }
  };

  constructor(
    private readonly doc: Document,
    label: (key: ScannerLabelKey) => string,
  ) {
    this.style = doc.createElement('style');
    this.style.textContent = STYLE;
    doc.head.appendChild(this.style);

    this.root = doc.createElement('div');
    this.root.className = 'app-barcode-scanner';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');

    this.video = doc.createElement('video');
    this.video.muted = true;
    this.video.autoplay = true;
    this.video.setAttribute('playsinline', '');

    const frame = doc.createElement('div');
    frame.className = 'frame';

    const bar = doc.createElement('div');
    bar.className = 'bar';
    this.close = this.button('close', close, label('close'));
    this.torch = this.button('torch', flashlight, label('torch'));
    this.torch.setAttribute('aria-pressed', 'false');
    this.torch.hidden = true;
    this.flip = this.button('flip', cameraReverse, label('flip_camera'));
    this.flip.hidden = true;
    bar.append(this.close, this.torch, this.flip);

    this.note = doc.createElement('p');
    this.note.className = 'note';
    this.note.setAttribute('role', 'status');
    this.note.hidden = true;

    this.root.append(this.video, frame, bar, this.note);
    doc.body.appendChild(this.root);
    // Capture phase: the Escape must not also close the dialog underneath.
    doc.addEventListener('keydown', this.keydown, true);
    this.close.focus();
  }

  showNote(text: string): void {
    this.note.textContent = text;
    this.note.hidden = false;
  }

  remove(): void {
    this.doc.removeEventListener('keydown', this.keydown, true);
    this.video.srcObject = null;
    this.root.remove();
    this.style.remove();
  }

  private button(name: string, icon: string, text: string): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.className = name;
    button.setAttribute('aria-label', text);
    button.title = text;
    const glyph = this.doc.createElement('span');
    glyph.className = 'icon';
    glyph.style.setProperty('--icon', `url("${icon.replace(/"/g, "'")}")`);
    button.appendChild(glyph);
    return button;
  }
}
