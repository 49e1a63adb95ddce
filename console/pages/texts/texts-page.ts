import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import type { InfoCode, InfoTextState, InfoTextVersion } from '../../../contract/console-api';
import { ConsoleApi, messageOf } from '../../service/console-api';
import { ActionOutcome } from '../../shared/action-outcome';
import { PendingAction } from '../../shared/pending-action';

/** The app's three information pages: their codes and the titles the app shows above them. */
const TEXTS: { code: InfoCode; label: string; band: string }[] = [
  { code: 'ABOUT', label: 'About', band: 'About Conference' },
  { code: 'CONTACT', label: 'Contacts', band: 'Events Committee' },
  { code: 'HOTEL', label: 'Hotels', band: 'Hotels and Lodging' },
];

/**
 * Editing an information text with a preview drawn as the app draws it: the same sanitiser ([innerHTML]),
 * so scripts and event handlers are gone from the preview as they will be from the app.
 */
@Component({
  selector: 'console-texts-page',
  imports: [DatePipe, ActionOutcome],
  templateUrl: './texts-page.html',
  styleUrl: './texts-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  protected readonly texts = TEXTS;
  protected readonly code = signal<InfoCode>('ABOUT');
  protected readonly state = signal<InfoTextState | undefined>(undefined);
  /** What the editor holds now. */
  protected readonly draft = signal('');
  /** An earlier version being looked at instead of the draft. */
  protected readonly viewing = signal<InfoTextVersion | undefined>(undefined);
  protected readonly action = new PendingAction();
  protected readonly band = computed(() => TEXTS.find((t) => t.code === this.code())!.band);
  protected readonly dirty = computed(() => this.state() !== undefined && this.draft() !== this.state()!.html);
  protected readonly preview = computed(() => this.viewing()?.html ?? this.draft());

  ngOnInit(): void {
    void this.open('ABOUT');
  }

  protected async open(code: InfoCode): Promise<void> {
    this.code.set(code);
    this.viewing.set(undefined);
    this.action.clear();
    this.state.set(undefined);
    try {
      this.show(await this.api.call('infoText', { params: { code } }));
    } catch (e) {
      this.action.error.set(messageOf(e));
    }
  }

  private show(state: InfoTextState): void {
    this.state.set(state);
    this.draft.set(state.html);
  }

  protected async save(): Promise<void> {
    await this.action.run(async () => {
      this.show(await this.api.call('saveInfoText', { params: { code: this.code() }, body: { html: this.draft() } }));
      return 'Saved: the app shows the new text from now on.';
    });
  }

  protected async restore(v: InfoTextVersion): Promise<void> {
    await this.action.run(async () => {
      this.show(await this.api.call('restoreInfoText', { params: { code: this.code(), id: v.id } }));
      this.viewing.set(undefined);
      return `Version ${v.id} is the text again.`;
    });
  }
}
