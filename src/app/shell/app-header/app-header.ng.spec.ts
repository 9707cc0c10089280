import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { AppHeader } from './app-header';

@Component({
  imports: [AppHeader],
  template: `<app-header
    [title]="'shops_page'"
    [add]="add()"
    [isModal]="isModal()"
    [newItem]="newItem()"
    (addClicked)="events.push('add')"
    (clearNewItem)="events.push($event)"
  />`,
})
class HostPage {
  readonly add = signal(false);
  readonly isModal = signal(false);
  readonly newItem = signal<unknown>(null);
  readonly events: unknown[] = [];
}

function render(state: { add?: boolean; isModal?: boolean; newItem?: unknown }) {
  const nav = { back: vi.fn() };
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(HostPage);
  fixture.componentInstance.add.set(state.add ?? false);
  fixture.componentInstance.isModal.set(state.isModal ?? false);
  fixture.componentInstance.newItem.set(state.newItem ?? null);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  const button = (name: string) => root.querySelector<HTMLElement>(`.header-${name}`);
  return { fixture, root, nav, modals, button, events: fixture.componentInstance.events };
}

describe('app-header', () => {
  it('shows the translated title, and the add and close buttons only when asked', () => {
    const plain = render({});
    expect(plain.root.querySelector('ion-title')?.textContent?.trim()).toBe('shops_page');
    expect([plain.button('back'), plain.button('add'), plain.button('close')].map(Boolean)).toEqual([
      true,
      false,
      false,
    ]);
    expect(plain.root.querySelector('app-header')?.hasAttribute('title')).toBe(false);

    TestBed.resetTestingModule();
    const full = render({ add: true, isModal: true });
    expect([full.button('add'), full.button('close')].map(Boolean)).toEqual([true, true]);
    full.button('add')?.click();
    full.button('close')?.click();
    expect(full.events).toEqual(['add']);
    expect(full.modals.dismiss).toHaveBeenCalledWith({});
  });

  const editing = { uuid: 's-1' };
  it.each<[string, { isModal?: boolean; newItem?: unknown }, [unknown[], number, number]]>([
    ['a record being edited', { newItem: editing, isModal: true }, [[editing], 0, 0]],
    ['a chooser dialog', { isModal: true }, [[], 1, 0]],
    ['a plain screen', {}, [[], 0, 1]],
  ])('back on %s: the record handed back, dialog closings, steps back', (_what, state, expected) => {
    const { button, nav, modals, events } = render(state);
    button('back')?.click();
    expect([events, modals.dismiss.mock.calls.length, nav.back.mock.calls.length]).toEqual(expected);
  });
});
