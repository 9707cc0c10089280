import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKind, fakePrinters } from '../../../../e2e/helpers/fake-printers';
import { BluetoothLike, BluetoothTransport } from './bluetooth-transport';
import { PrinterTransport } from './printer-connection';
import { PrinterQueue } from './printer-queue';
import { SerialLike, SerialTransport } from './serial-transport';
import { UsbLike, UsbTransport } from './usb-transport';

const transports: Record<FakeKind, (apis: ReturnType<typeof fakePrinters>) => PrinterTransport> = {
  usb: (apis) => new UsbTransport(apis.usb as UsbLike),
  serial: (apis) => new SerialTransport(apis.serial as SerialLike),
  bluetooth: (apis) => new BluetoothTransport(apis.bluetooth as BluetoothLike),
};

/** A job of `size` bytes that says which it is in every byte. */
const job = (n: number, size = 10) => new Uint8Array(size).fill(n);
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function setUp(kind: FakeKind, limitMs?: (bytes: number) => number) {
  const apis = fakePrinters([kind], {});
  const notices: number[] = [];
  const queue = new PrinterQueue({
    transport: transports[kind](apis),
    notice: () => notices.push(queue.waiting),
    limitMs,
  });
  const printer = apis.control;
  await queue.choose();
  return { queue, printer, notices };
}

describe.each(['usb', 'serial', 'bluetooth'] as FakeKind[])('the job queue of a %s printer', (kind) => {
  afterEach(() => vi.useRealTimers());

  it('writes the jobs one at a time in the order they came, each byte once', async () => {
    const { queue, printer, notices } = await setUp(kind);
    const jobs = [job(1, 250), job(2, 3), job(3, 40_000)];
    jobs.forEach((j) => queue.add(j));
    await settle();
    await queue.idle();
    expect(printer.received(kind)).toEqual(jobs.flatMap((j) => Array.from(j)));
    expect([queue.waiting, queue.state, notices]).toEqual([0, 'connected', []]);
  });

  it('a printer lost in the middle of a job keeps it and the later ones, says so once, and prints them whole when back', async () => {
    const { queue, printer, notices } = await setUp(kind);
    // Each transport writes a job in pieces: the cable goes after the first piece of the big job.
    const big = job(1, 40_000);
    printer.unplugAfter(kind, 1);
    queue.add(big);
    queue.add(job(2));
    await settle();
    await queue.idle();
    expect([queue.state, queue.waiting, notices]).toEqual(['not-connected', 2, [2]]);
    queue.add(job(3));
    await settle();
    expect(notices).toEqual([2]);
    const partial = printer.received(kind).length;
    expect(partial).toBeLessThan(big.length);

    printer.plug(kind);
    if (kind === 'bluetooth') {
      // Nothing tells the page that a Bluetooth printer is back: the reconnect button does.
      await queue.reconnect();
    }
    await settle();
    await queue.idle();
    expect(printer.received(kind).slice(partial)).toEqual([...big, ...job(2), ...job(3)]);
    expect([queue.state, queue.waiting]).toEqual(['connected', 0]);
    expect(printer.requests(kind)).toBe(1);
  });

  it('openings that overlap (a reconnect tap while the start opens the printer) print a waiting job once', async () => {
    const { queue, printer } = await setUp(kind);
    const saved = queue.printer;
    if (!saved) {
      throw new Error('no printer chosen');
    }
    const opened = [queue.open(saved), queue.open(saved)];
    queue.add(job(9));
    await Promise.all(opened);
    await settle();
    await queue.idle();
    expect(printer.received(kind)).toEqual(Array.from(job(9)));
  });

  it('a refused write keeps the job; the reconnect button sends it again', async () => {
    const { queue, printer, notices } = await setUp(kind);
    printer.refuse(kind, 1);
    queue.add(job(7));
    await settle();
    await queue.idle();
    expect([queue.state, queue.waiting, notices.length, printer.received(kind)]).toEqual(['not-connected', 1, 1, []]);
    expect(await queue.reconnect()).toBe(true);
    await settle();
    await queue.idle();
    expect(printer.received(kind)).toEqual([...job(7)]);
    expect(printer.requests(kind)).toBe(1);
  });

  it('a printer that stops answering: after the time limit the job waits and the message comes', async () => {
    const { queue, printer, notices } = await setUp(kind, () => 1000);
    vi.useFakeTimers();
    printer.hang(kind, true);
    queue.add(job(5));
    await vi.advanceTimersByTimeAsync(900);
    expect(notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect([queue.state, queue.waiting, notices]).toEqual(['not-connected', 1, [1]]);
    vi.useRealTimers();
    printer.hang(kind, false);
    await queue.reconnect();
    await settle();
    await queue.idle();
    expect(printer.received(kind).slice(-10)).toEqual([...job(5)]);
  });

  it('a new start finds the printer granted before without asking; one not there waits for it', async () => {
    const first = await setUp(kind);
    const saved = first.queue.printer;
    if (!saved) {
      throw new Error('no printer remembered');
    }
    expect(saved).toMatchObject({ kind });
    const apis = fakePrinters([kind], {});
    // What the browser remembers of the grant: the fake keeps it per page, so grant it again here.
    await (transports[kind](apis) as PrinterTransport).request();
    const notices: number[] = [];
    const queue = new PrinterQueue({ transport: transports[kind](apis), notice: () => notices.push(1) });
    apis.control.unplug(kind);
    queue.add(job(9));
    expect(await queue.open(saved)).toBe(false);
    expect(notices).toEqual([1]);
    apis.control.plug(kind);
    expect(await queue.open(saved)).toBe(true);
    await settle();
    await queue.idle();
    expect(apis.control.received(kind)).toEqual([...job(9)]);
  });
});

describe('choosing another printer', () => {
  it('a chooser cancelled goes back to the printer in use, which still prints', async () => {
    const apis = fakePrinters(['usb'], {});
    const usb = new UsbTransport(apis.usb as UsbLike);
    const queue = new PrinterQueue({ transport: usb, notice: () => undefined });
    await queue.choose();
    vi.spyOn(usb, 'request').mockRejectedValueOnce(new DOMException('No device selected.', 'NotFoundError'));
    await expect(queue.choose()).rejects.toThrow('No device selected.');
    await settle();
    queue.add(job(4));
    await settle();
    await queue.idle();
    expect([queue.state, apis.control.received('usb')]).toEqual(['connected', [...job(4)]]);
  });
});
