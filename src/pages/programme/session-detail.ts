import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Agenda } from './agenda';
import { ProgrammeSource } from './programme-source';
import { STAR_LABEL, UNSTAR_LABEL } from './session-item';
import { dayLabel, type SessionView } from './programme-view';

/** A session's detail, a modal over the programme: when and where, the abstract, the speakers, the star. */
@Component({
  selector: 'app-session-detail',
  templateUrl: './session-detail.html',
  styleUrl: './session-detail.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class SessionDetail {
  private readonly modalController = inject(ModalController);
  private readonly programme = inject(ProgrammeSource);
  private readonly agenda = inject(Agenda);
  readonly sessionId = input.required<string>();
  /** The programme screen's star, which also asks for the permission to notify. */
  readonly toggle = input.required<(session: SessionView) => void>();
  /** The session as the programme now holds it (a newer programme may have moved it); null once it is gone. */
  protected readonly session = computed(() => this.programme.view()?.byId.get(this.sessionId()) ?? null);
  protected readonly starred = computed(() => this.agenda.starred().has(this.sessionId()));
  protected readonly clashes = computed(() => (this.starred() && this.agenda.clashes().get(this.sessionId())) || []);
  protected readonly starLabel = STAR_LABEL;
  protected readonly unstarLabel = UNSTAR_LABEL;
  protected readonly dayLabel = dayLabel;

  protected close(): void {
    void this.modalController.dismiss();
  }
}
