/*
 * Takes a schedule file through two steps that the organiser drives. Choosing a file reads it and
 * asks the service for a preview; confirming sends the same text again as the import and emits the
 * new programme to the parent. File and preview are set together only when the preview succeeds,
 * and confirm does nothing without both. Requests run through the shared PendingAction.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import type { ConsoleProgramme, ImportPreview } from '../../../contract/programme-console';
import { IMPORT_LIMIT, SCHEDULE_FORMAT_NAMES } from '../../../contract/programme-console';
import { ConsoleApi } from '../../service/console-api';
import { ActionOutcome } from '../../shared/action-outcome';
import { PendingAction } from '../../shared/pending-action';

/** A schedule file: read in the browser, previewed by the service, imported once confirmed. */
@Component({
  selector: 'console-programme-import',
  imports: [ActionOutcome],
  templateUrl: './programme-import.html',
  styleUrl: './programme-import.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgrammeImport {
  private readonly api = inject(ConsoleApi);
  readonly revision = input.required<number>();
  readonly imported = output<ConsoleProgramme>();

  protected readonly file = signal<{ name: string; text: string } | undefined>(undefined);
  protected readonly preview = signal<ImportPreview | undefined>(undefined);
  protected readonly action = new PendingAction();
  protected readonly formats = SCHEDULE_FORMAT_NAMES;

  protected async choose(input: HTMLInputElement): Promise<void> {
    const chosen = input.files?.[0];
    // Cleared before anything else, so that an earlier file cannot be confirmed while the new one
    // is read or after it fails.
    this.preview.set(undefined);
    this.file.set(undefined);
    if (!chosen) return;
    await this.action.run(async () => {
      // The size is known without reading, so a file over the limit is turned down before its text
      // is loaded into memory.
      if (chosen.size > IMPORT_LIMIT)
        throw new Error(`${chosen.name} is larger than ${IMPORT_LIMIT / 1024 / 1024} MiB.`);
      const file = { name: chosen.name, text: await chosen.text() };
      this.preview.set(await this.api.call('previewImport', { body: { text: file.text, file_name: file.name } }));
      // Set after the preview has come back; a rejected file leaves nothing to confirm.
      this.file.set(file);
      return '';
    });
  }

  protected async confirm(input: HTMLInputElement): Promise<void> {
    const file = this.file();
    const preview = this.preview();
    if (!file || !preview) return;
    await this.action.run(async () => {
      const p = await this.api.call('importProgramme', {
        body: { text: file.text, file_name: file.name, revision: preview.revision },
      });
      this.imported.emit(p);
      // Clears the signals, but the message below still has the name, as file is a local constant.
      this.cancel(input);
      return `${file.name} is imported: the programme now has ${p.sessions.length} sessions (revision ${p.revision}).`;
    });
  }

  protected cancel(input: HTMLInputElement): void {
    // A browser reports no change when the same file is picked again, so without this a corrected
    // file of the same name could go unnoticed.
    input.value = '';
    this.file.set(undefined);
    this.preview.set(undefined);
  }
}
