import { ChangeDetectionStrategy, Component } from '@angular/core';
import { exportUrl } from '../../service/console-api';

const FILES = [
  {
    name: 'participants',
    label: 'Participants',
    what: 'Every participant: serial, name, e-mail, role, organisation, group, registered and checked in.',
  },
  {
    name: 'checkins',
    label: 'Check-ins',
    what: 'Everyone checked in, in the order of arrival, with how (scan or by hand) and by whom.',
  },
  { name: 'feedback', label: 'Feedback', what: 'The feedback sent from the app.' },
];

/** The CSV files; a cell that a spreadsheet would read as a formula is written as plain text. */
@Component({
  selector: 'console-exports-page',
  templateUrl: './exports-page.html',
  styleUrl: './exports-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExportsPage {
  protected readonly files = FILES.map((f) => ({ ...f, url: exportUrl(f.name) }));
}
