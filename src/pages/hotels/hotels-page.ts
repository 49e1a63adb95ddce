import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Answer } from '../../service/service-calls';
import { InfoPage, showInfoAnswer } from '../shared/info-page';

@Component({
  selector: 'page-hotels',
  templateUrl: './hotels-page.html',
  styleUrl: '../shared/info-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class HotelsPage extends InfoPage {
  constructor() {
    super();
    this.gethotelsData();
  }

  gethotelsData(): void {
    this.requestInfo('HOTEL', this.hotelsResponseHandler);
  }

  hotelsResponseHandler(page: HotelsPage, answer: Answer<'app_info_json'> | null): void {
    showInfoAnswer(page, answer);
  }
}
