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
  selector: 'page-aboutus',
  templateUrl: './aboutus-page.html',
  styleUrl: '../shared/info-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class AboutusPage extends InfoPage {
  constructor() {
    super();
    this.getAboutData();
  }

  getAboutData(): void {
    this.requestInfo('ABOUT', this.aboutResponseHandler);
  }

  aboutResponseHandler(page: AboutusPage, answer: Answer<'app_info_json'> | null): void {
    showInfoAnswer(page, answer);
  }
}
