import type { AlertOptions } from '@ionic/core/components';
import type { EditionSettings } from '../config/edition-settings';
import { escapeHtml } from '../service/markup';

export const APP_VERSION = '3.5';

/** The menu's "About app": the version, where feedback goes, and the organiser's notice. */
export function versionAlert(edition: Pick<EditionSettings, 'contactEmail' | 'organiserNotice'>): AlertOptions {
  const lines = [
    'Version: ' + APP_VERSION,
    '',
    'For Feedback/suggestion:',
    edition.contactEmail,
    '',
    ...edition.organiserNotice,
  ];
  return { header: 'ORVEL O & M Conference App', message: lines.map(escapeHtml).join('<br/>'), buttons: ['OK'] };
}
