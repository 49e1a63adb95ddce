import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Answer } from '../../service/service-calls';
import { FORM_ALERT_TITLE, MessageForm, showResultLater } from '../shared/message-form';

@Component({
  selector: 'page-notifications',
  templateUrl: './notifications-page.html',
  styleUrl: '../shared/message-form.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonTextarea,
  ],
})
export class NotificationsPage extends MessageForm {
  message = '';

  canSubmit(): boolean {
    return this.message !== '';
  }

  submitNotifications(): void {
    const elements: [string, unknown] = [this.message, this.getUserId()];
    this.cst.post('sendnotification', elements, this, this.notificationsResponseHandler, FORM_ALERT_TITLE);
  }

  notificationsResponseHandler(form: NotificationsPage, answer: Answer<'sendnotification'> | null): void {
    showResultLater(form, answer, 'Notifications');
  }
}
