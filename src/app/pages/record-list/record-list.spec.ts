import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryBackend, LocalStore } from '../../core/local-store';
import { openChooser, takeChooserFlag } from './chooser';
import { ListedRecord, RecordList } from './record-list';

@Component({
  imports: [RecordList],
  template: `<app-record-list [data]="data()" [image]="image()" [active]="active()" (choose)="chosen.push($event)" />`,
})
class HostComponent {
  readonly data = signal<ListedRecord[]>([
    { uuid: 'a', name: 'Alpha', logo: 'http://x/a.png' } as ListedRecord,
    { uuid: 'b', name: 'Beta' },
  ]);
  readonly image = signal<string | undefined>(undefined);
  readonly active = signal<string | undefined>(undefined);
  readonly chosen: ListedRecord[] = [];
}

describe('RecordList', () => {
  async function render(change: (host: HostComponent) => void = () => undefined) {
    const fixture = TestBed.createComponent(HostComponent);
    change(fixture.componentInstance);
    fixture.detectChanges();
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    return { host: fixture.componentInstance, rows: [...element.querySelectorAll('ion-item')] as HTMLElement[] };
  }

  it('lists the records in order, without pictures unless a field is named, and reports a tapped row', async () => {
    const { host, rows } = await render();
    expect(rows.map((row) => row.textContent?.trim())).toEqual(['Alpha', 'Beta']);
    expect(rows[0].querySelector('img')).toBeNull();
    rows[1].click();
    expect(host.chosen).toEqual([{ uuid: 'b', name: 'Beta' }]);
  });

  it('shows the named picture field, the placeholder where it is empty, and marks only the active record', async () => {
    const { rows } = await render((host) => {
      host.image.set('logo');
      host.active.set('b');
    });
    expect(rows.map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://x/a.png',
      'assets/imgs/upload-photo.png',
    ]);
    expect(rows.map((row) => row.getAttribute('aria-current'))).toEqual([null, 'true']);
  });
});

describe('chooser flag', () => {
  it('is raised before the dialog shows, taken once by the chooser, and an empty close gives an empty result', async () => {
    const store = new LocalStore(new MemoryBackend());
    let seenWhenShown: string | null = null;
    let taken: boolean[] = [];
    const modal = {
      present: async () => {
        seenWhenShown = store.getItem('isChoose');
        taken = [takeChooserFlag(store), takeChooserFlag(store)];
      },
      onWillDismiss: async () => ({ data: undefined }),
    };
    expect(await openChooser(store, modal)).toEqual({});
    expect(seenWhenShown).toBe('1');
    expect(taken).toEqual([true, false]);
    expect(store.getItem('isChoose')).toBeNull();
  });
});
