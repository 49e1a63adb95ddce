/*
 * Asks for the announcements as soon as the page is created: the constructor starts a post, which
 * is handed this page and its handler, and the handler puts the answer's list in a signal.
 */
import { Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AnnouncementRecord } from '../../../contract/answer-records';
import { CSTProvider } from '../../service/cst-provider';
import type { Answer, UserId } from '../../service/service-calls';
import { SessionBase } from '../../service/session-base';
import { BackToolbar } from '../shared/back-toolbar';

@Component({
  selector: 'page-announcements',
  templateUrl: './announcements-page.html',
  styleUrl: './announcements-page.scss',
  imports: [BackToolbar, IonHeader, IonContent, IonCard],
})
export class AnnouncementsPage extends SessionBase {
  readonly cst = inject(CSTProvider);
  /** The list of the last answer, in the service's order. */
  readonly announcementsArr = signal<AnnouncementRecord[]>([]);

  constructor() {
    super();
    this.getAnnouncementsData();
  }

  getAnnouncementsData(): void {
    void this.cst.post(
      'Announcements',
      [this.getUserId() as UserId],
      this,
      this.announcementsResponseHandler,
      'Dashboard',
    );
  }

  /**
   * The page comes as an argument because post is given the method unbound, so this cannot be
   * relied on. A null answer leaves the old list standing; { d: 'No Data' } empties it.
   */
  announcementsResponseHandler(page: AnnouncementsPage, answer: Answer<'Announcements'> | null): void {
    if (!answer) return;
    page.announcementsArr.set(Array.isArray(answer.d) ? answer.d : []);
  }
}
