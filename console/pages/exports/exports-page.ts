import { ChangeDetectionStrategy, Component } from '@angular/core';
import { EXPORTS, type ExportName } from '../../../contract/console-api';
import { exportUrl } from '../../service/console-api';

const ABOUT: Record<ExportName, { label: string; what: string }> = {
  participants: {
    label: 'Participants',
    what: 'Every participant: serial, name, e-mail, role, organisation, group, registered and checked in.',
  },
  checkins: {
    label: 'Check-ins',
    what: 'Everyone checked in, in the order of arrival, with how (scan or by hand) and by whom.',
  },
  feedback: { label: 'Feedback', what: 'The feedback sent from the app.' },
};
const FILES = EXPORTS.map((name) => ({ name, ...ABOUT[name] }));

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
