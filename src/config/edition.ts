import { SERVICE_PATH } from '../../contract/operations';
import { EditionSettings, VENUE_DEFAULTS } from './edition-settings';

// The local edition: the app and our conference service share one origin (npm start, the tests),
// so every address is taken from the page's own origin and no CORS is needed.
const origin = globalThis.location?.origin ?? 'http://127.0.0.1:8100';

export const edition: EditionSettings = {
  serviceBaseUrl: origin + SERVICE_PATH,
  documentBaseUrl: origin,
  organiserWebsiteUrl: origin + '/assets/organiser.html',
  imageServerBaseUrl: origin,
  mapServiceKey: '',
  mapScriptUrl: 'https://maps.googleapis.com/maps/api/js',
  venue: VENUE_DEFAULTS,
  contactEmail: 'conference@orvel.example',
  organiserNotice: ['Organised by ORVEL O&M Services,', 'Operations and Maintenance Division.'],
  loginFooterNotice: 'An ORVEL O&M Services initiative. All rights reserved.',
  passportValidUptoMax: '2040-12-31',
};
