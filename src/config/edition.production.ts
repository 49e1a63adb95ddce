import { SERVICE_PATH } from '../../contract/operations';
import { EditionSettings, VENUE_DEFAULTS } from './edition-settings';

// Template of a production edition (ng build --configuration production,edition-production).
// Fill in the conference's own hosts before a release. Keys are never committed: the map key
// is injected at build time by replacing the empty text below in a release branch or CI secret step.
const serviceHost = 'https://conference.orvel.example';

export const edition: EditionSettings = {
  serviceBaseUrl: serviceHost + SERVICE_PATH,
  documentBaseUrl: serviceHost,
  organiserWebsiteUrl: 'https://www.orvel.example/',
  imageServerBaseUrl: serviceHost,
  mapServiceKey: '',
  mapScriptUrl: 'https://maps.googleapis.com/maps/api/js',
  venue: VENUE_DEFAULTS,
  contactEmail: 'conference@orvel.example',
  organiserNotice: ['Organised by ORVEL O&M Services,', 'Operations and Maintenance Division.'],
  loginFooterNotice: 'An ORVEL O&M Services initiative. All rights reserved.',
  passportValidUptoMax: '2040-12-31',
};
