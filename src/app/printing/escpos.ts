import { TextEncoderFn } from './text-codec';

/** The printer commands the jobs use (ESC/POS). */
export const COMMANDS = {
  initialise: [0x1b, 0x40],
  selectCodePage: [0x1b, 0x74],
  alignCentre: [0x1b, 0x61, 0x01],
  alignLeft: [0x1b, 0x61, 0x00],
  boldOn: [0x1b, 0x45, 0x01],
  boldOff: [0x1b, 0x45, 0x00],
  lineEnd: [0x0a, 0x0d],
  doubleByteOn: [0x1c, 0x26],
  doubleByteOff: [0x1c, 0x2e],
  raster: [0x1d, 0x76, 0x30, 0x00],
  fullCut: [0x1d, 0x56, 0x00],
  drawerPulse: [0x1b, 0x70],
} as const;

/** The connector pin of the cash drawer: pin 2 (m = 0) or pin 5 (m = 1). */
export type DrawerPin = 2 | 5;

// The pulse: 50 ms on (25 x 2 ms), 500 ms off, long enough for the drawers sold with thermal printers.
const PULSE_ON = 25;
const PULSE_OFF = 250;

// C0 controls (ESC, GS, FS, line ends …), DEL and the C1 controls.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/** A one-bit picture packed row by row, 8 dots a byte, the leftmost dot in the highest bit, 1 for black. */
export interface RasterImage {
  /** In dots; a multiple of 8. */
  width: number;
  height: number;
  data: Uint8Array;
}

/** Builds one print job as bytes. Texts go through the code page's encoder. */
export class EscPosBuilder {
  private buffer = new Uint8Array(1024);
  private length = 0;

  /** `doubleByte`: the page is read in the printer's double-byte mode, so every text is sent inside FS & … FS .. */
  constructor(
    private readonly encode: TextEncoderFn,
    private readonly doubleByte = false,
  ) {}

  initialise(): this {
    return this.push(COMMANDS.initialise);
  }

  selectCodePage(number: number): this {
    return this.push(COMMANDS.selectCodePage).push([number]);
  }

  alignCentre(): this {
    return this.push(COMMANDS.alignCentre);
  }

  alignLeft(): this {
    return this.push(COMMANDS.alignLeft);
  }

  bold(on: boolean): this {
    return this.push(on ? COMMANDS.boldOn : COMMANDS.boldOff);
  }

  /**
   * The text, then a line feed and a carriage return. Control characters in it (from a product name, say) are
   * sent as spaces: they would otherwise reach the printer as commands.
   */
  line(text: string): this {
    text = text.replace(CONTROL_CHARACTERS, ' ');
    if (text) {
      if (this.doubleByte) {
        this.push(COMMANDS.doubleByteOn);
      }
      this.push(this.encode(text));
      if (this.doubleByte) {
        this.push(COMMANDS.doubleByteOff);
      }
    }
    return this.push(COMMANDS.lineEnd);
  }

  emptyLine(count = 1): this {
    for (let i = 0; i < count; i++) {
      this.push(COMMANDS.lineEnd);
    }
    return this;
  }

  raster(image: RasterImage): this {
    const widthBytes = image.width / 8;
    return this.push(COMMANDS.raster)
      .push([widthBytes & 0xff, widthBytes >> 8, image.height & 0xff, image.height >> 8])
      .push(image.data);
  }

  cut(): this {
    return this.push(COMMANDS.fullCut);
  }

  /** Opens the cash drawer wired to the printer's drawer port (ESC p). */
  drawerPulse(pin: DrawerPin): this {
    return this.push(COMMANDS.drawerPulse).push([pin === 5 ? 1 : 0, PULSE_ON, PULSE_OFF]);
  }

  /** The job so far, as a copy. */
  bytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  private push(bytes: ArrayLike<number>): this {
    const needed = this.length + bytes.length;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.length);
    this.length = needed;
    return this;
  }
}
