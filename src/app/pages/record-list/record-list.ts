import { Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';

/** What a listed record must have; the rest is the screen's business. */
export interface ListedRecord {
  uuid?: string;
  name?: string | null;
}

const PLACEHOLDER = 'assets/imgs/upload-photo.png';

/** One tappable row per record, in the order given; the active record is marked. */
@Component({
  selector: 'app-record-list',
  imports: [IonList, IonItem, IonLabel, IonAvatar, IonIcon],
  templateUrl: './record-list.html',
  styleUrl: './record-list.scss',
})
export class RecordList<T extends ListedRecord = ListedRecord> {
  readonly data = input<readonly T[] | null | undefined>([]);
  /** The record field that holds a picture URL; no pictures when unset. */
  readonly image = input<string | null | undefined>(undefined);
  /** The `uuid` of the record to mark. */
  readonly active = input<string | null | undefined>(undefined);
  /** A line under the name (a user's roles), or none. */
  readonly detail = input<((record: T) => string) | null | undefined>(undefined);
  readonly choose = output<T>();

  constructor() {
    addIcons({ checkmarkCircle });
  }

  protected picture(record: T): string {
    const field = this.image();
    const value = field ? (record as Record<string, unknown>)[field] : undefined;
    return typeof value === 'string' && value !== '' ? value : PLACEHOLDER;
  }

  protected usePlaceholder(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(PLACEHOLDER)) {
      img.src = PLACEHOLDER;
    }
  }

  protected detailOf(record: T): string {
    return this.detail()?.(record) ?? '';
  }

  protected isActive(record: T): boolean {
    const active = this.active();
    return !!active && record.uuid === active;
  }
}
