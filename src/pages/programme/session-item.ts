/*
 * Draws one row of a session list and hands the user's presses to the parent instead of acting on
 * them: the row's button emits `opened`, the star emits `toggled`. Whether the star is filled and
 * which clashes are named come in as inputs, so after a press the row looks the same until the
 * parent changes them. The two star labels are exported so that the session's detail shows the
 * same words.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import type { SessionView } from './programme-view';

export const STAR_LABEL = 'Add to My agenda';
export const UNSTAR_LABEL = 'Remove from My agenda';

/** One session in a list: its time, title, room and speakers open the detail; the star adds it to "My agenda". */
@Component({
  selector: 'app-session-item',
  template: `
    <ion-item lines="full">
      <button type="button" class="session-open" (click)="opened.emit()">
        <span class="session-time">{{ session().time }}</span>
        <span class="session-title">{{ session().title }}</span>
        <span class="session-where">
          {{ session().room }}
          @if (session().track; as track) {
            · <span class="track-mark" [style.background]="track.colour || null"></span>{{ track.name }}
          }
        </span>
        @if (session().speakers.length) {
          <span class="session-speakers">{{ speakerNames() }}</span>
        }
        @for (other of clashes(); track other.id) {
          <span class="session-clash">Clashes with “{{ other.title }}”</span>
        }
      </button>
      <ion-button
        slot="end"
        fill="clear"
        class="star"
        [attr.aria-label]="starred() ? unstarLabel : starLabel"
        (click)="toggled.emit()"
      >
        <ion-icon slot="icon-only" [name]="starred() ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-item>
  `,
  styleUrl: './session-item.scss',
  imports: [IonItem, IonButton, IonIcon],
})
export class SessionItem {
  readonly session = input.required<SessionView>();
  readonly starred = input(false);
  readonly clashes = input<readonly SessionView[]>([]);
  readonly opened = output();
  readonly toggled = output();
  /**
   * A template reads members of its class, not constants of the module, hence these two fields.
   */
  protected readonly starLabel = STAR_LABEL;
  protected readonly unstarLabel = UNSTAR_LABEL;

  /**
   * Keeps the order of the session's speakers, so A and B give "A, B". The template asks for it
   * only when there is at least one speaker.
   */
  protected speakerNames(): string {
    return this.session()
      .speakers.map((s) => s.name)
      .join(', ');
  }
}
