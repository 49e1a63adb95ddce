/*
 * Requests the 'ABOUT' text from the constructor, once the base class is set up, and leaves
 * layout, styles and answer handling to the shared info page.
 */
import { Component } from '@angular/core';
import { INFO_PAGE_IMPORTS, InfoPage, showInfoAnswer } from '../shared/info-page';

@Component({
  selector: 'page-aboutus',
  templateUrl: '../shared/info-page.html',
  styleUrl: '../shared/info-page.scss',
  imports: INFO_PAGE_IMPORTS,
})
export class AboutusPage extends InfoPage {
  readonly title = 'About Conference';
  readonly aboutResponseHandler = showInfoAnswer;

  constructor() {
    super();
    this.getAboutData();
  }

  getAboutData(): void {
    this.requestInfo('ABOUT', this.aboutResponseHandler);
  }
}
