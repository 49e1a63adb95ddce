import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DEVICE } from '../../platform/device';
import { CSTProvider } from '../../service/cst-provider';
import { escapeHtml } from '../../service/markup';
import { SessionBase } from '../../service/session-base';
import { Overlays } from '../../shell/overlays';
import { MESSAGE_FIELDS } from '../../../contract/text-rules';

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

  constructor() {
    super();
    addIcons({ close });
  }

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
