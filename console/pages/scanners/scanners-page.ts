/*
 * Lists the scanner devices and revokes one after a question. Both requests run through the same
 * PendingAction and both answers are the device list, which replaces the one shown. The id in
 * asking marks the device being asked about; revoke clears it and then sends the request.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { DeviceRow } from '../../../contract/console-api';
import { ConsoleApi } from '../../service/console-api';
import { ActionOutcome } from '../../shared/action-outcome';
import { ConfirmQuestion } from '../../shared/confirm-question';
import { PendingAction } from '../../shared/pending-action';

/** The phones and browsers registered as scanners: who, when last seen, what waits on them; revoke one. */
@Component({
  selector: 'console-scanners-page',
  imports: [DatePipe, ActionOutcome, ConfirmQuestion],
  templateUrl: './scanners-page.html',
  styleUrl: './scanners-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScannersPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  /**
   * Undefined until the first answer, which keeps "not loaded" apart from an empty list.
   */
  protected readonly devices = signal<DeviceRow[] | undefined>(undefined);
  protected readonly action = new PendingAction();
  /** The device whose revocation waits for a yes. */
  protected readonly asking = signal<number | undefined>(undefined);

  ngOnInit(): void {
    void this.load();
  }

  protected async load(): Promise<void> {
    await this.action.run(async () => {
      this.devices.set(await this.api.call('devices'));
      return '';
    });
  }

  protected question(d: DeviceRow): string {
    return `Revoke the scanner "${d.name}" of ${d.organiser}? Its next scan or upload is refused.`;
  }

  protected async revoke(d: DeviceRow): Promise<void> {
    // Cleared before the request, so the question is gone while it runs and cannot be answered
    // twice.
    this.asking.set(undefined);
    await this.action.run(async () => {
      // The answer is already the list after the revocation, so no second load is needed.
      this.devices.set(await this.api.call('revokeDevice', { params: { id: d.id } }));
      return `The scanner "${d.name}" is revoked.`;
    });
  }
}
