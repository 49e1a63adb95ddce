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
import { MessageForm, showResultLater } from '../shared/message-form';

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
    this.sendLater('sendnotification', { notData: [this.message, this.getUserId()] }, this.notificationsResponseHandler);
  }

  notificationsResponseHandler(form: NotificationsPage, answer: any): void {
    showResultLater(form, answer, 'Notifications');
  }
}
