import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { CSTProvider } from '../../service/cst-provider';
import { SessionBase } from '../../service/session-base';

@Component({
  selector: 'page-contacts',
  templateUrl: './contacts-page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class ContactsPage extends SessionBase {
  readonly cst = inject(CSTProvider);
}
