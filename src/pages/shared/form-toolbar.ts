import { Component, EventEmitter, Output, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** The title bar of a form shown as a modal: "Cancel" at its start, then the title. */
@Component({
  selector: 'app-form-toolbar',
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-button class="cancel" (click)="cancelled.emit()">
          Cancel
          @if (showCloseIcon()) {
            <ion-icon slot="end" name="close" aria-hidden="true"></ion-icon>
          }
        </ion-button>
      </ion-buttons>
      <ion-title>{{ title() }}</ion-title>
    </ion-toolbar>
  `,
  // Touch targets of at least 44 px, as on the form below.
  styles: ':host { display: block; } ion-button { min-height: 44px; }',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
})
export class FormToolbar {
  readonly title = input.required<string>();
  /** The close icon beside "Cancel" belongs to the Android and Windows look only. */
  readonly showCloseIcon = input(false);
  // An EventEmitter rather than output(), which would add its own code to the app's start.
  @Output() readonly cancelled = new EventEmitter<void>();

  constructor() {
    addIcons({ close });
  }
}
