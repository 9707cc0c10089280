import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonicSafeString } from '@ionic/core/components';
import { IonicUi } from './ionic-ui';

function setUp(dismissRole?: string) {
  const toasts: Array<Record<string, unknown>> = [];
  const alerts: Array<Record<string, unknown>> = [];
  const dismissed: Array<Record<string, unknown>> = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ToastController,
        useValue: {
          create: async (options: Record<string, unknown>) => (
            toasts.push(options),
            {
              present: async () => undefined,
              dismiss: async () => void dismissed.push(options),
              onDidDismiss: () => new Promise(() => undefined),
            }
          ),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: Record<string, unknown>) => (
            alerts.push(options),
            { present: async () => undefined, onDidDismiss: async () => ({ role: dismissRole }) }
          ),
        },
      },
    ],
  });
  return { ui: TestBed.inject(IonicUi), toasts, alerts, dismissed };
}

describe('IonicUi', () => {
  it('shows a toast text as characters, whole, also when it reads like markup or an attribute', async () => {
    const { ui, toasts } = setUp();
    await ui.toast('Network "A&B" <b>onload=x</b>', { duration: 2000, position: 'top' });
    const message = toasts[0]['message'];
    expect(message).toBeInstanceOf(IonicSafeString);
    expect((message as IonicSafeString).value).toBe('Network &quot;A&amp;B&quot; &lt;b&gt;onload=x&lt;/b&gt;');
    expect(toasts[0]).toMatchObject({ duration: 2000, position: 'top', positionAnchor: undefined });
  });

  it('puts a bottom toast above the tab bar when one is on screen', async () => {
    const bar = document.createElement('ion-tab-bar');
    bar.getBoundingClientRect = () =>
      ({ top: 704, bottom: 768, left: 0, right: 1024, width: 1024, height: 64 }) as DOMRect;
    document.body.append(bar);
    try {
      const { ui, toasts } = setUp();
      await ui.toast('x');
      expect(toasts[0]).toMatchObject({ position: 'bottom', duration: 5000, positionAnchor: bar });
    } finally {
      bar.remove();
    }
  });

  it('moves a bottom toast above the pay controls of a screen shown after it was raised', async () => {
    const placed = (element: HTMLElement, top: number) => {
      element.getBoundingClientRect = () =>
        ({ top, bottom: top + 64, left: 0, right: 390, width: 390, height: 64 }) as DOMRect;
      document.body.append(element);
      return element;
    };
    const bar = placed(document.createElement('ion-tab-bar'), 704);
    const page = document.createElement('div');
    try {
      const { ui, toasts, dismissed } = setUp();
      await ui.toast('Saved elsewhere', { duration: 5000 });
      expect(toasts[0]['positionAnchor']).toBe(bar);

      page.className = 'toast-anchor';
      placed(page, 560);
      page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
      await new Promise((resolve) => setTimeout(resolve));
      expect(dismissed).toEqual([toasts[0]]);
      expect(toasts[1]).toMatchObject({ positionAnchor: page, position: 'bottom' });
      expect(toasts[1]['duration']).toBeGreaterThan(4000);
      expect(toasts[1]['duration']).toBeLessThanOrEqual(5000);

      // Shown again where it belongs, it stays.
      page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
      await new Promise((resolve) => setTimeout(resolve));
      expect(toasts).toHaveLength(2);
    } finally {
      bar.remove();
      page.remove();
    }
  });

  it.each([
    ['yes', 'confirm', true],
    ['no', 'cancel', false],
    ['a tap beside the alert', 'backdrop', false],
    ['the back button', undefined, false],
  ])('confirm answers %s with %s', async (_case, role, answer) => {
    const { ui, alerts } = setUp(role);
    expect(await ui.confirm({ header: 'Sure?', yes: 'Yes', no: 'No' })).toBe(answer);
    expect(alerts[0]['buttons']).toEqual([
      { text: 'No', role: 'cancel' },
      { text: 'Yes', role: 'confirm' },
    ]);
  });
});
