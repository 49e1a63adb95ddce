import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { CSTProvider } from '../../service/cst-provider';
import { SessionBase } from '../../service/session-base';

@Component({
  selector: 'page-aboutus',
  templateUrl: './aboutus-page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class AboutusPage extends SessionBase {
  readonly cst = inject(CSTProvider);
}
