/*
 * Collects a name, an email address and a message and posts them as 'AddFeedback'. The answer goes
 * to a handler that receives the form as an argument and passes it on to the shared result
 * display.
 */
import { Component } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import type { Answer } from '../../service/service-calls';
import { FORM_ALERT_TITLE, MESSAGE_FORM_IMPORTS, MessageForm, showResultLater } from '../shared/message-form';

@Component({
  selector: 'page-feedback',
  templateUrl: './feedback-page.html',
  styleUrl: '../shared/message-form.scss',
  imports: [...MESSAGE_FORM_IMPORTS, IonInput],
})
export class FeedbackPage extends MessageForm {
  name = '';
  email = '';
  message = '';

  /** Compared with the empty text only: a field of spaces counts as filled. */
  canSubmit(): boolean {
    return this.name !== '' && this.email !== '' && this.message !== '';
  }

  submitFeedback(): void {
    // The values travel as a plain list without names, so their order of name, email, message
    // carries the meaning and must stay.
    const elements: [string, string, string] = [this.name, this.email, this.message];
    void this.cst.post('AddFeedback', elements, this, this.feedbackResponseHandler, FORM_ALERT_TITLE);
  }

  feedbackResponseHandler(form: FeedbackPage, answer: Answer<'AddFeedback'> | null): void {
    showResultLater(form, answer, 'Feedback');
  }
}
