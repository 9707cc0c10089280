import { Component, computed, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { AdminPage, AdminRecord } from './admin-page';

/** The name row of an editor: typed into the open record; Enter saves. Read-only unless the user may write. */
@Component({
  selector: 'app-name-field',
  imports: [IonItem, IonInput, TranslatePipe],
  template: `
    <ion-item>
      <ion-input
        [id]="inputId()"
        labelPlacement="stacked"
        [label]="label() | translate"
        [placeholder]="label() | translate"
        [value]="screen().newItem()?.name"
        [readonly]="!canType()"
        enterkeyhint="done"
        (ionInput)="screen().typed('name', $event)"
        (keydown.enter)="screen().save()"
      />
    </ion-item>
  `,
})
export class NameField {
  readonly screen = input.required<AdminPage<AdminRecord>>();
  /** The id that the focus after adding looks for. */
  readonly inputId = input.required<string>();
  /** Label and placeholder, a dictionary key. */
  readonly label = input.required<string>();
  /** Whether the name may be typed; by default when the user may write on the screen. */
  readonly editable = input<boolean | undefined>(undefined);

  protected readonly canType = computed(() => this.editable() ?? this.screen().writer());
}
