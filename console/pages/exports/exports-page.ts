/*
 * Builds the list of downloadable exports for the template. Names and their order come from the
 * contract's EXPORTS, label and description from ABOUT, and the link from exportUrl; no request is
 * made here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { EXPORTS, type ExportName } from '../../../contract/console-api';
import { exportUrl } from '../../service/console-api';

/**
 * Typed as a Record over ExportName, so a name added to the contract does not compile until it has
 * a text here.
 */
const ABOUT: Record<ExportName, { label: string; what: string }> = {
  participants: {
    label: 'Participants',
    what: 'Every participant: serial, name, e-mail, role, organisation, group, registered and checked in.',
  },
  checkins: {
    label: 'Check-ins',
    what:
      'Everyone checked in, in the order of arrival, with how (scan or by hand), by whom, on which scanner, ' +
      'when an offline scan reached the service, and how often a scanner admitted them twice.',
  },
  scans: {
    label: 'Offline scans',
    what: 'Every scan a scanner kept while the service did not answer: its own time, when it arrived, and its outcome.',
  },
  devices: {
    label: 'Scanners',
    what: 'The scanner devices: organiser, registered, last seen, last upload, scans waiting, active or revoked.',
  },
  feedback: { label: 'Feedback', what: 'The feedback sent from the app.' },
};
/**
 * Mapped from EXPORTS, so reordering ABOUT does not reorder the page.
 */
const FILES = EXPORTS.map((name) => ({ name, ...ABOUT[name] }));

/** The CSV files; a cell that a spreadsheet would read as a formula is written as plain text. */
@Component({
  selector: 'console-exports-page',
  templateUrl: './exports-page.html',
  styleUrl: './exports-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExportsPage {
  /**
   * Copies each entry and adds its link, leaving the shared FILES unchanged.
   */
  protected readonly files = FILES.map((f) => ({ ...f, url: exportUrl(f.name) }));
}
