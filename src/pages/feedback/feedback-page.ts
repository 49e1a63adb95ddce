import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Answer } from '../../service/service-calls';
import { FORM_ALERT_TITLE, MessageForm, showResultLater } from '../shared/message-form';

@Component({
  selector: 'page-feedback',
  templateUrl: './feedback-page.html',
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
    IonInput,
    IonTextarea,
  ],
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
    const elements: [string, string, string] = [this.name, this.email, this.message];
    this.cst.post('AddFeedback', elements, this, this.feedbackResponseHandler, FORM_ALERT_TITLE);
  }

  feedbackResponseHandler(form: FeedbackPage, answer: Answer<'AddFeedback'> | null): void {
    showResultLater(form, answer, 'Feedback');
  }
}
