import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../shell/back-button';

/** The title bar of a pushed screen: the back control, then the title; buttons given to it go at its end. */
@Component({
  selector: 'app-back-toolbar',
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-back-button aria-label="Back"></ion-back-button>
      </ion-buttons>
      <ion-title>{{ title() }}</ion-title>
      <ng-content />
    </ion-toolbar>
  `,
  styles: ':host { display: block; }',
  imports: [IonToolbar, IonButtons, BackButton, IonTitle],
})
export class BackToolbar {
  readonly title = input.required<string>();
}
