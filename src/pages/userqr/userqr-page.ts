import { Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { edition } from '../../config/edition';
import { CSTProvider } from '../../service/cst-provider';
import { SessionBase } from '../../service/session-base';
import { BackToolbar } from '../shared/back-toolbar';

@Component({
  selector: 'page-userqr',
  templateUrl: './userqr-page.html',
  styleUrl: './userqr-page.scss',
  imports: [BackToolbar, IonHeader, IonContent, IonCard, IonCardHeader, IonCardTitle],
})
export class UserqrPage extends SessionBase {
  readonly cst = inject(CSTProvider);

  imageurl: string;
  qrcodefile = '';
  /** Set when the image server has no picture for this participant: the area then stays empty. */
  readonly pictureMissing = signal(false);

  constructor() {
    super();
    this.imageurl = edition.imageServerBaseUrl + '/qrcodes/';
    this.getqrcodeData();
  }

  /**
   * The user id comes from the service and becomes one path segment of the address, so it is encoded as
   * such: the service's URL-safe ids pass unchanged, anything else cannot reach another path.
   */
  getqrcodeData(): void {
    this.qrcodefile = this.imageurl + encodeURIComponent(String(this.getUserId())) + '.png';
  }

  pictureFailed(): void {
    this.pictureMissing.set(true);
  }
}
