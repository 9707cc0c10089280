import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { LanguageService } from '../../core/language.service';
import { CLEARED, DatePicker, PICKED } from './date-picker';
import { DatePickerDialog, pickedMoment, pickerValue } from './pick-date';

/**
 * A dialog controller whose dialogs close with the results given, in turn; the first may be held open, and a
 * closing dialog may be held on the screen (its leaving animation).
 */
function dialogs() {
  const results: Array<{ data?: unknown; role?: string }> = [];
  const created: Array<Record<string, unknown>> = [];
  let hold: Promise<void> | null = null;
  let leaving: Promise<void> | null = null;
  const modals = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      created.push(options);
      const result = results.shift() ?? { role: 'backdrop' };
      const held = hold;
      const left = leaving;
      return {
        present: async () => undefined,
        onWillDismiss: async () => (await held, result),
        onDidDismiss: async () => (await held, await left, result),
      };
    }),
  };
  return {
    modals,
    results,
    created,
    holdWith: (until: Promise<void>) => (hold = until),
    leaveWith: (until: Promise<void>) => (leaving = until),
  };
}

describe('DatePickerDialog', () => {
  it.each([
    ['a picked value', { data: '2026-05-04T13:45:00', role: PICKED }, true, '2026-05-04T13:45:00'],
    ['the clear button', { data: null, role: CLEARED }, true, null],
    ['a clear where none is offered', { data: null, role: CLEARED }, false, undefined],
    ['the cancel button', { role: 'datetime-cancel' }, true, undefined],
    ["the picker's own close after OK", { role: 'datetime-confirm' }, false, undefined],
    ['a tap beside the dialog', { role: 'backdrop' }, false, undefined],
  ])('%s resolves with %j', async (_case, result, clearable, expected) => {
    const { modals, results, created } = dialogs();
    results.push(result);
    const picker = new DatePickerDialog(modals as never, () => 'Choose a date');
    expect(await picker.pick({ mode: 'date', value: '2026-05-04', clearable })).toBe(expected);
    expect(created[0]).toMatchObject({
      component: DatePicker,
      componentProps: { mode: 'date', value: '2026-05-04', clearable },
      cssClass: 'date-picker-modal',
      htmlAttributes: { 'aria-label': 'Choose a date' },
    });
  });

  it('opens one picker at a time: a second tap while one is open chooses nothing, a later one opens', async () => {
    const { modals, results, holdWith } = dialogs();
    let close = () => undefined as void;
    holdWith(new Promise<void>((done) => (close = done)));
    results.push({ data: '2026-05-04T13:45:00', role: PICKED });
    const picker = new DatePickerDialog(modals as never, () => '');
    const first = picker.pick({ mode: 'date-time', value: '' });
    expect(await picker.pick({ mode: 'date-time', value: '' })).toBeUndefined();
    close();
    expect(await first).toBe('2026-05-04T13:45:00');
    holdWith(Promise.resolve());
    results.push({ data: '2026-05-05T08:00:00', role: PICKED });
    expect(await picker.pick({ mode: 'date-time', value: '' })).toBe('2026-05-05T08:00:00');
    expect(modals.create).toHaveBeenCalledTimes(2);
  });

  // A dialog opened while the picker is still leaving kept the page hidden from screen readers after both closed.
  it('hands the value over once the picker has left the screen, so that a dialog opened on it finds none', async () => {
    const { modals, results, leaveWith } = dialogs();
    let gone = () => undefined as void;
    leaveWith(new Promise<void>((done) => (gone = done)));
    results.push({ data: '2026-05-04T13:45:00', role: PICKED });
    const picker = new DatePickerDialog(modals as never, () => '');
    let picked: string | null | undefined = 'not yet';
    const pick = picker.pick({ mode: 'date-time', value: '' }).then((value) => (picked = value));
    await new Promise((done) => setTimeout(done, 0));
    expect(picked).toBe('not yet');
    gone();
    await pick;
    expect(picked).toBe('2026-05-04T13:45:00');
  });
});

describe('date picker values', () => {
  it('gives the picker local wall time, and takes it back as the same moment', () => {
    const shown = pickerValue('2026-03-04T10:20:00.000Z');
    expect(shown).toMatch(/^2026-03-04T\d\d:20:00$/);
    expect(pickedMoment(shown)).toBe('2026-03-04T10:20:00.000Z');
    expect(pickedMoment('2026-05-04T13:45:00')).toBe(new Date(2026, 4, 4, 13, 45).toISOString());
  });

  it('opens on now without a moment, and reads nothing from what is not a time', () => {
    const now = new Date(2026, 0, 2, 3, 4, 5);
    expect(pickerValue(null, now)).toBe('2026-01-02T03:04:05');
    expect(pickerValue('soon', now)).toBe('');
    expect([undefined, null, '', 'soon'].map(pickedMoment)).toEqual([null, null, null, null]);
  });
});

describe('DatePicker', () => {
  // The toolkit's picker watches its own visibility; jsdom has no such observer.
  beforeEach(() =>
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe = () => undefined;
        disconnect = () => undefined;
      },
    ),
  );
  afterEach(() => vi.unstubAllGlobals());

  function render(inputs: Partial<Pick<DatePicker, 'mode' | 'value' | 'clearable'>>) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: LanguageService, useValue: { getLanguage: () => ({ value: 'ro' }) } },
      ],
    });
    const fixture = TestBed.createComponent(DatePicker);
    Object.assign(fixture.componentInstance, inputs);
    // The dialog the controller put it in.
    const dismiss = vi.fn(async () => true);
    const dialog = Object.assign(document.createElement('ion-modal'), { dismiss });
    dialog.append(fixture.nativeElement);
    document.body.append(dialog);
    fixture.detectChanges();
    const datetime = fixture.nativeElement.querySelector('ion-datetime') as HTMLElement;
    const change = (value: unknown) => datetime.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    return { dismiss, datetime, change, done: () => dialog.remove() };
  }

  it('closes its dialog with the value picked, or with none after its clear button', () => {
    const { dismiss, change, done } = render({ mode: 'date', value: '2026-05-04', clearable: true });
    change('2026-05-06');
    change(undefined);
    change('');
    expect(dismiss.mock.calls).toEqual([
      ['2026-05-06', PICKED],
      [null, CLEARED],
    ]);
    done();
  });

  it('speaks the screen language with weeks from Monday, and names the time row only when it has one', () => {
    const { datetime, done } = render({ mode: 'date-time', value: '2026-05-04T13:45:00' });
    const props = datetime as HTMLElement & Record<string, unknown>;
    expect([props['presentation'], props['locale'], props['firstDayOfWeek'], props['value']]).toEqual([
      'date-time',
      'ro',
      1,
      '2026-05-04T13:45:00',
    ]);
    expect(datetime.querySelector('[slot="time-label"]')).not.toBeNull();
    done();
    const day = render({ mode: 'date' });
    expect(day.datetime.querySelector('[slot="time-label"]')).toBeNull();
    day.done();
  });
});
