/*
 * Sends a typed message with the user's id to the `sendnotification` operation and hands the
 * answer to the shared form code to show.
 */
import { Component } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import type { Answer, Elements, UserId } from '../../service/service-calls';
import { FORM_ALERT_TITLE, MESSAGE_FORM_IMPORTS, MessageForm, showResultLater } from '../shared/message-form';

@Component({
  selector: 'page-notifications',
  templateUrl: './notifications-page.html',
  styleUrl: '../shared/message-form.scss',
  imports: [...MESSAGE_FORM_IMPORTS, IonLabel],
})
export class NotificationsPage extends MessageForm {
  message = '';

  /**
   * The text is not trimmed, so a single space counts as a message.
   */
  canSubmit(): boolean {
    return this.message !== '';
  }

  submitNotifications(): void {
    const elements: Elements<'sendnotification'> = [this.message, this.getUserId() as UserId];
    void this.cst.post('sendnotification', elements, this, this.notificationsResponseHandler, FORM_ALERT_TITLE);
  }

  /**
   * Passed unbound to `post`, so it works on `form` and not on `this`.
   */
  notificationsResponseHandler(form: NotificationsPage, answer: Answer<'sendnotification'> | null): void {
    showResultLater(form, answer, 'Notifications');
  }
}
