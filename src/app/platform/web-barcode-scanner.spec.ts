// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isScanCancelled } from './barcode-scanner';
import { WebBarcodeScanner, ZxingControls, ZxingReader } from './web-barcode-scanner';

type Decoded = Parameters<ZxingReader['decodeFromConstraints']>[2];

/** A reader that starts "cameras" on demand; the test decides when a frame holds a code. */
function fakeReader(torch = false) {
  const starts: {
    constraints: MediaStreamConstraints;
    controls: ZxingControls;
    decoded: Decoded;
  }[] = [];
  let pending: (() => void) | undefined;
  let holdStart = false;
  const reader: ZxingReader & { hold(): void; release(): void } = {
    decodeFromConstraints: vi.fn(async (constraints, video, decoded) => {
      const controls: ZxingControls = { stop: vi.fn() };
      if (torch) {
        controls.switchTorch = vi.fn(async () => undefined);
      }
      const deviceId = (constraints.video as MediaTrackConstraints).deviceId as { exact: string } | undefined;
      video.srcObject = {
        getVideoTracks: () => [{ getSettings: () => ({ deviceId: deviceId?.exact ?? 'back' }) }],
      } as unknown as MediaStream;
      starts.push({ constraints, controls, decoded });
      if (holdStart) {
        await new Promise<void>((done) => (pending = done));
      }
      return controls;
    }),
    hold: () => (holdStart = true),
    release: () => pending?.(),
  };
  return { reader, starts };
}

function cameras(...ids: string[]) {
  return {
    enumerateDevices: vi.fn(async () =>
      ids.map((deviceId) => ({ deviceId, kind: 'videoinput', label: deviceId, groupId: '' }) as MediaDeviceInfo),
    ),
  };
}

const overlay = () => document.querySelector('.app-barcode-scanner');
const button = (name: string) => document.querySelector<HTMLButtonElement>(`.app-barcode-scanner button.${name}`);
const all = { showTorchButton: true, showFlipCameraButton: true };

afterEach(() => document.body.replaceChildren());

describe('WebBarcodeScanner', () => {
  it('shows the live camera full screen and resolves with the first code decoded', async () => {
    const { reader, starts } = fakeReader();
    const loadReader = vi.fn(async () => reader);
    const scanner = new WebBarcodeScanner({
      loadReader,
      mediaDevices: cameras('back'),
      label: (key) => `[${key}]`,
    });
    const scan = scanner.scan(all);
    expect(overlay()?.querySelector('video')).not.toBeNull();
    expect(button('close')?.getAttribute('aria-label')).toBe('[close]');
    await vi.waitFor(() => expect(starts).toHaveLength(1));
    expect(starts[0].constraints.video).toEqual({ facingMode: { ideal: 'environment' } });

    starts[0].decoded(undefined, new Error('no code in this frame'), starts[0].controls);
    expect(overlay()).not.toBeNull();
    starts[0].decoded({ getText: () => '0123456789012' }, undefined, starts[0].controls);
    await expect(scan).resolves.toEqual({ text: '0123456789012' });
    expect(overlay()).toBeNull();
    expect(starts[0].controls.stop).toHaveBeenCalled();
    // ZXing is fetched once, not per scan.
    const again = scanner.scan(all);
    await vi.waitFor(() => expect(starts).toHaveLength(2));
    button('close')?.click();
    await again.catch(() => undefined);
    expect(loadReader).toHaveBeenCalledTimes(1);
  });

  it('reads several codes in a row, each once while it stays in view, until the user closes it', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const { reader, starts } = fakeReader();
      const scanner = new WebBarcodeScanner({ loadReader: async () => reader, mediaDevices: cameras('back') });
      const taken: string[] = [];
      const done = scanner.scanMany(all, (text) => {
        taken.push(text);
        return { more: true, note: `added ${text}` };
      });
      await vi.waitFor(() => expect(starts).toHaveLength(1));
      const frame = (text: string) => starts[0].decoded({ getText: () => text }, undefined, starts[0].controls);
      frame('4820000123457');
      vi.advanceTimersByTime(100);
      frame('4820000123457');
      frame('4820000543217');
      vi.advanceTimersByTime(2000);
      frame('4820000543217');
      expect(taken).toEqual(['4820000123457', '4820000543217', '4820000543217']);
      expect(overlay()?.querySelector('[role="status"]')?.textContent).toBe('added 4820000543217');
      button('close')?.click();
      await expect(done).resolves.toBeUndefined();
      expect(overlay()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('closing rejects with a cancelled error and releases the camera', async () => {
    const { reader, starts } = fakeReader();
    const scanner = new WebBarcodeScanner({
      loadReader: async () => reader,
      mediaDevices: cameras('back'),
    });
    const scan = scanner.scan(all);
    await vi.waitFor(() => expect(starts).toHaveLength(1));
    button('close')?.click();
    const error = await scan.catch((e: unknown) => e);
    expect(isScanCancelled(error)).toBe(true);
    expect((error as Error).message).toBeTruthy();
    expect(starts[0].controls.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('stops a camera that finishes starting after the overlay was closed', async () => {
    const { reader, starts } = fakeReader();
    reader.hold();
    const scan = new WebBarcodeScanner({
      loadReader: async () => reader,
      mediaDevices: cameras('back'),
    }).scan(all);
    await vi.waitFor(() => expect(starts).toHaveLength(1));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(isScanCancelled(await scan.catch((e: unknown) => e))).toBe(true);
    reader.release();
    await vi.waitFor(() => expect(starts[0].controls.stop).toHaveBeenCalled());
  });

  it('rejects with the camera error text when the camera cannot start', async () => {
    const { reader } = fakeReader();
    vi.mocked(reader.decodeFromConstraints).mockRejectedValueOnce(
      Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }),
    );
    const scan = new WebBarcodeScanner({
      loadReader: async () => reader,
      mediaDevices: cameras('back'),
    }).scan(all);
    const error = await scan.catch((e: unknown) => e);
    expect(isScanCancelled(error)).toBe(false);
    expect((error as Error).message).toBe('Permission denied');
    expect(overlay()).toBeNull();
  });

  it('rejects at once where the browser gives no camera access', async () => {
    const scan = new WebBarcodeScanner({
      loadReader: async () => fakeReader().reader,
      mediaDevices: undefined,
    }).scan(all);
    await expect(scan).rejects.toThrow('camera not available');
    expect(overlay()).toBeNull();
  });

  it.each([
    { name: 'a track with a torch', torch: true, options: all, shown: true },
    { name: 'a track without torch', torch: false, options: all, shown: false },
    {
      name: 'the torch button switched off',
      torch: true,
      options: { ...all, showTorchButton: false },
      shown: false,
    },
  ])('torch button: $name', async ({ torch, options, shown }) => {
    const { reader, starts } = fakeReader(torch);
    const scan = new WebBarcodeScanner({
      loadReader: async () => reader,
      mediaDevices: cameras('back'),
    }).scan(options);
    await vi.waitFor(() => expect(starts).toHaveLength(1));
    await vi.waitFor(() => expect(button('torch')?.hidden).toBe(!shown));
    if (shown) {
      button('torch')?.click();
      await vi.waitFor(() => expect(button('torch')?.classList.contains('on')).toBe(true));
      button('torch')?.click();
      await vi.waitFor(() => expect(button('torch')?.classList.contains('on')).toBe(false));
      expect(vi.mocked(starts[0].controls.switchTorch)?.mock.calls).toEqual([[true], [false]]);
    }
    button('close')?.click();
    await scan.catch(() => undefined);
  });

  it('offers the flip button with two cameras and moves to the other one', async () => {
    const { reader, starts } = fakeReader();
    const scan = new WebBarcodeScanner({
      loadReader: async () => reader,
      mediaDevices: cameras('front', 'back'),
    }).scan(all);
    await vi.waitFor(() => expect(button('flip')?.hidden).toBe(false));
    button('flip')?.click();
    await vi.waitFor(() => expect(starts).toHaveLength(2));
    // The first stream runs on "back" (index 1), so the flip wraps round to "front".
    expect(starts[1].constraints.video).toEqual({ deviceId: { exact: 'front' } });
    expect(starts[0].controls.stop).toHaveBeenCalled();
    starts[1].decoded({ getText: () => 'CARD-7' }, undefined, starts[1].controls);
    await expect(scan).resolves.toEqual({ text: 'CARD-7' });
  });

  it.each([
    { name: 'one camera', devices: cameras('back'), options: all },
    {
      name: 'the flip button switched off',
      devices: cameras('front', 'back'),
      options: { ...all, showFlipCameraButton: false },
    },
  ])('no flip button with $name', async ({ devices, options }) => {
    const { reader, starts } = fakeReader();
    const scan = new WebBarcodeScanner({
      loadReader: async () => reader,
      mediaDevices: devices,
    }).scan(options);
    await vi.waitFor(() => expect(starts).toHaveLength(1));
    await new Promise((done) => setTimeout(done, 0));
    expect(button('flip')?.hidden).toBe(true);
    button('close')?.click();
    await scan.catch(() => undefined);
  });

  it('a second scan while the overlay is up joins the first', async () => {
    const { reader, starts } = fakeReader();
    const scanner = new WebBarcodeScanner({
      loadReader: async () => reader,
      mediaDevices: cameras('back'),
    });
    const first = scanner.scan(all);
    const second = scanner.scan(all);
    expect(second).toBe(first);
    await vi.waitFor(() => expect(starts).toHaveLength(1));
    expect(document.querySelectorAll('.app-barcode-scanner')).toHaveLength(1);
    starts[0].decoded({ getText: () => '42' }, undefined, starts[0].controls);
    await expect(second).resolves.toEqual({ text: '42' });
  });
});
