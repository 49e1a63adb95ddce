import { inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { DEVICE } from '../../platform/device';
import { CSTProvider } from '../../service/cst-provider';
import { escapeHtml } from '../../service/markup';
import { SessionBase } from '../../service/session-base';
import { FormToolbar } from './form-toolbar';
import { Overlays } from '../../shell/overlays';
import { MESSAGE_FIELDS } from '../../../contract/text-rules';

/** What both forms' templates are made of, beside their own fields. */
export const MESSAGE_FORM_IMPORTS = [
  FormsModule,
  FormToolbar,
  IonHeader,
  IonContent,
  IonList,
  IonItem,
  IonTextarea,
  IonButton,
];

/** Title of every alert the service client raises for a form's request. */
export const FORM_ALERT_TITLE = 'Login';

/**
 * Base of the two modal forms that send one text to the service and show its reply.
 * The reply is judged by nobody: whatever `d` says is shown, and "OK" closes the form.
 */
export abstract class MessageForm extends SessionBase {
  readonly cst = inject(CSTProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly overlays = inject(Overlays);
  /** The longest texts the service takes; the inputs stop there. */
  protected readonly limits = MESSAGE_FIELDS;
  /** The close icon beside "Cancel" belongs to the Android and Windows look only. */
  readonly showCloseIcon = ['Android', 'Windows'].includes(inject(DEVICE).platformName());

  /** Closes the form; what was typed goes with it. */
  dismiss(): void {
    void this.modalCtrl.dismiss();
  }

  /** The result alert: the reply as plain text and one "OK" that closes the alert, then the form. */
  showResult(title: string, reply: unknown): void {
    this.overlays.resultAlert({
      title,
      message: escapeHtml(reply),
      // The request has gone out: the only way on is "OK", which also closes the form.
      backdropDismiss: false,
      onOk: () => this.dismiss(),
    });
  }
}

/** The answer handlers' common part: the result alert follows the answer. */
export function showResultLater(form: MessageForm, answer: { d?: string } | null, title: string): void {
  // No answer: the client has already said what went wrong, and the form stays as it is.
  if (!answer) return;
  form.showResult(title, answer.d);
}
