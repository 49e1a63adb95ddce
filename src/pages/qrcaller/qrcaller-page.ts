/*
 * Shows a static page under the shared back toolbar; the class itself holds no state and no logic.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BackToolbar } from '../shared/back-toolbar';

@Component({
  selector: 'page-qrcaller',
  templateUrl: './qrcaller-page.html',
  imports: [BackToolbar, IonHeader, IonContent],
})
export class QrcallerPage {}
