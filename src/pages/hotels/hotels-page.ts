/*
 * Requests the 'HOTEL' text during construction, after super() has prepared the base class, and
 * shows it with the shared info page's template, styles and handler.
 */
import { Component } from '@angular/core';
import { INFO_PAGE_IMPORTS, InfoPage, showInfoAnswer } from '../shared/info-page';

@Component({
  selector: 'page-hotels',
  templateUrl: '../shared/info-page.html',
  styleUrl: '../shared/info-page.scss',
  imports: INFO_PAGE_IMPORTS,
})
export class HotelsPage extends InfoPage {
  readonly title = 'Hotels and Lodging';
  readonly hotelsResponseHandler = showInfoAnswer;

  constructor() {
    super();
    this.gethotelsData();
  }

  gethotelsData(): void {
    this.requestInfo('HOTEL', this.hotelsResponseHandler);
  }
}
