// Receipt printers on USB, a serial port and Bluetooth that exist only in the page: fake `navigator.usb`,
// `navigator.serial` and `navigator.bluetooth` that take what the app writes, can be unplugged and plugged in
// again, refuse a write or stop answering. One self-contained function (Playwright sends its source to the page),
// also run in Node by the unit tests with a target of their own.

export type FakeKind = 'usb' | 'serial' | 'bluetooth';

export interface FakePrinterControl {
  /** Every byte each printer took, in order. */
  received(kind: FakeKind): number[];
  /** When it took its last byte (performance.now()). */
  lastWriteAt(kind: FakeKind): number;
  /** How many times the app asked the browser to choose a device. */
  requests(kind: FakeKind): number;
  unplug(kind: FakeKind): void;
  plug(kind: FakeKind): void;
  /** The next `count` writes fail. */
  refuse(kind: FakeKind, count: number): void;
  /** Writes never finish until this is turned off. */
  hang(kind: FakeKind, on: boolean): void;
  /** The printer goes away after this many more writes (a cable pulled in the middle of a job). */
  unplugAfter(kind: FakeKind, writes: number): void;
  clear(kind: FakeKind): void;
}

export interface FakePrinterApis {
  usb?: unknown;
  serial?: unknown;
  bluetooth?: unknown;
  control: FakePrinterControl;
}

export function fakePrinters(kinds: FakeKind[], target?: Record<string, unknown>): FakePrinterApis {
  type Listener = (event: unknown) => void;
  const storage = typeof sessionStorage === 'undefined' ? null : sessionStorage;
  const granted = new Set<string>(JSON.parse(storage?.getItem('fake-printers-granted') ?? '[]') as string[]);
  const grant = (kind: FakeKind) => {
    granted.add(kind);
    storage?.setItem('fake-printers-granted', JSON.stringify([...granted]));
  };
  const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());
  const state = Object.fromEntries(
    (['usb', 'serial', 'bluetooth'] as FakeKind[]).map((kind) => [
      kind,
      { plugged: true, received: [] as number[], lastAt: 0, requests: 0, refuse: 0, hang: false, left: -1 },
    ]),
  ) as Record<
    FakeKind,
    {
      plugged: boolean;
      received: number[];
      lastAt: number;
      requests: number;
      refuse: number;
      hang: boolean;
      left: number;
    }
  >;
  const hangs: Record<FakeKind, Array<() => void>> = { usb: [], serial: [], bluetooth: [] };
  const listeners: Record<string, Listener[]> = {};
  const on = (key: string, listener: Listener) => (listeners[key] ??= []).push(listener);
  const fire = (key: string, event: unknown) => (listeners[key] ?? []).forEach((l) => setTimeout(() => l(event), 0));
  const failure = (name: string, message: string) => Object.assign(new Error(message), { name });

  /** One write of the device: taken whole, or refused, or never finished. */
  const take = (kind: FakeKind, data: ArrayLike<number>): Promise<void> => {
    const s = state[kind];
    if (!s.plugged) {
      return Promise.reject(failure('NetworkError', 'The device was disconnected.'));
    }
    if (s.refuse > 0) {
      s.refuse--;
      return Promise.reject(failure('NetworkError', 'A transfer error has occurred.'));
    }
    if (s.left === 0) {
      s.left = -1;
      control.unplug(kind);
      return Promise.reject(failure('NetworkError', 'The device was disconnected.'));
    }
    if (s.hang) {
      return new Promise<void>((resolve) => hangs[kind].push(resolve)).then(() => take(kind, data));
    }
    if (s.left > 0) {
      s.left--;
    }
    for (let i = 0; i < data.length; i++) {
      s.received.push(data[i]);
    }
    s.lastAt = now();
    return Promise.resolve();
  };

  const usbDevice = {
    vendorId: 0x0483,
    productId: 0x5743,
    serialNumber: 'FAKE-USB-1',
    manufacturerName: 'Fake',
    productName: 'USB Receipt Printer',
    opened: false,
    configuration: null as unknown,
    async open() {
      if (!state.usb.plugged) {
        throw failure('NotFoundError', 'The device was disconnected.');
      }
      usbDevice.opened = true;
    },
    async close() {
      usbDevice.opened = false;
    },
    async selectConfiguration() {
      usbDevice.configuration = {
        configurationValue: 1,
        interfaces: [
          {
            interfaceNumber: 0,
            alternate: {
              interfaceClass: 7,
              endpoints: [
                { endpointNumber: 1, direction: 'out', type: 'bulk' },
                { endpointNumber: 2, direction: 'in', type: 'bulk' },
              ],
            },
          },
        ],
      };
    },
    async claimInterface() {
      if (!usbDevice.opened) {
        throw failure('InvalidStateError', 'The device must be opened first.');
      }
    },
    async transferOut(endpoint: number, data: Uint8Array) {
      if (!usbDevice.opened || endpoint !== 1) {
        throw failure('InvalidStateError', 'The device must be opened first.');
      }
      await take('usb', data);
      return { status: 'ok', bytesWritten: data.length };
    },
  };
  const usb = {
    async requestDevice() {
      state.usb.requests++;
      if (!state.usb.plugged) {
        throw failure('NotFoundError', 'No device selected.');
      }
      grant('usb');
      return usbDevice;
    },
    async getDevices() {
      return granted.has('usb') && state.usb.plugged ? [usbDevice] : [];
    },
    addEventListener(type: string, listener: Listener) {
      on(`usb:${type}`, listener);
    },
  };

  let serialOpen = false;
  const serialPort = {
    getInfo: () => ({ usbVendorId: 0x1a86, usbProductId: 0x7523 }),
    writable: null as WritableStream<Uint8Array> | null,
    async open() {
      if (!state.serial.plugged) {
        throw failure('NetworkError', 'Failed to open serial port.');
      }
      if (serialOpen) {
        throw failure('InvalidStateError', 'The port is already open.');
      }
      serialOpen = true;
      serialPort.writable = new WritableStream<Uint8Array>({ write: (chunk) => take('serial', chunk) });
    },
    async close() {
      serialOpen = false;
      serialPort.writable = null;
    },
  };
  const serial = {
    async requestPort() {
      state.serial.requests++;
      if (!state.serial.plugged) {
        throw failure('NotFoundError', 'No port selected by the user.');
      }
      grant('serial');
      return serialPort;
    },
    async getPorts() {
      return granted.has('serial') && state.serial.plugged ? [serialPort] : [];
    },
    addEventListener(type: string, listener: Listener) {
      on(`serial:${type}`, listener);
    },
  };

  const characteristic = {
    uuid: '00002af1-0000-1000-8000-00805f9b34fb',
    properties: { write: true, writeWithoutResponse: true },
    writeValueWithResponse: (value: Uint8Array) => take('bluetooth', value),
    writeValueWithoutResponse: (value: Uint8Array) => take('bluetooth', value),
  };
  const gatt = {
    connected: false,
    async connect() {
      if (!state.bluetooth.plugged) {
        throw failure('NetworkError', 'Bluetooth Device is no longer in range.');
      }
      gatt.connected = true;
      return gatt;
    },
    disconnect() {
      gatt.connected = false;
    },
    async getPrimaryServices() {
      return [
        { uuid: '0000180a-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [] },
        { uuid: '000018f0-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [characteristic] },
      ];
    },
  };
  const btDevice = {
    id: 'fake-bt-1',
    name: 'Printer001',
    gatt,
    addEventListener(type: string, listener: Listener) {
      on(`bt:${type}`, listener);
    },
  };
  const bluetooth = {
    async requestDevice() {
      state.bluetooth.requests++;
      if (!state.bluetooth.plugged) {
        throw failure('NotFoundError', 'User cancelled the requestDevice() chooser.');
      }
      grant('bluetooth');
      return btDevice;
    },
    async getDevices() {
      return granted.has('bluetooth') ? [btDevice] : [];
    },
  };

  const control: FakePrinterControl = {
    received: (kind) => [...state[kind].received],
    lastWriteAt: (kind) => state[kind].lastAt,
    requests: (kind) => state[kind].requests,
    unplug(kind) {
      state[kind].plugged = false;
      if (kind === 'usb') {
        usbDevice.opened = false;
        fire('usb:disconnect', { device: usbDevice });
      } else if (kind === 'serial') {
        serialOpen = false;
        serialPort.writable = null;
        fire('serial:disconnect', { target: serialPort });
      } else {
        gatt.connected = false;
        fire('bt:gattserverdisconnected', { target: btDevice });
      }
    },
    plug(kind) {
      state[kind].plugged = true;
      if (kind === 'usb') {
        fire('usb:connect', { device: usbDevice });
      } else if (kind === 'serial') {
        fire('serial:connect', { target: serialPort });
      }
    },
    refuse(kind, count) {
      state[kind].refuse = count;
    },
    hang(kind, hangOn) {
      state[kind].hang = hangOn;
      if (!hangOn) {
        hangs[kind].splice(0).forEach((resume) => resume());
      }
    },
    unplugAfter(kind, writes) {
      state[kind].left = writes;
    },
    clear(kind) {
      state[kind].received = [];
    },
  };

  const apis: FakePrinterApis = {
    ...(kinds.includes('usb') ? { usb } : {}),
    ...(kinds.includes('serial') ? { serial } : {}),
    ...(kinds.includes('bluetooth') ? { bluetooth } : {}),
    control,
  };
  if (!target) {
    // Those not asked for are taken away: a browser without them.
    for (const kind of ['usb', 'serial', 'bluetooth'] as FakeKind[]) {
      Object.defineProperty(navigator, kind, { value: apis[kind], configurable: true });
    }
    (window as unknown as { fakePrinters: FakePrinterControl }).fakePrinters = control;
  }
  return apis;
}
