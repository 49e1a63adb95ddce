/*
 * Requests the 'CONTACT' text while the screen is being constructed; the shared info page supplies
 * template, styles and answer handler, and this class adds title and key.
 */
import { Component } from '@angular/core';
import { INFO_PAGE_IMPORTS, InfoPage, showInfoAnswer } from '../shared/info-page';

@Component({
  selector: 'page-contacts',
  templateUrl: '../shared/info-page.html',
  styleUrl: '../shared/info-page.scss',
  imports: INFO_PAGE_IMPORTS,
})
export class ContactsPage extends InfoPage {
  readonly title = 'Events Committee';
  readonly contactsResponseHandler = showInfoAnswer;

  constructor() {
    super();
    this.getContactsData();
  }

  getContactsData(): void {
    this.requestInfo('CONTACT', this.contactsResponseHandler);
  }
}
