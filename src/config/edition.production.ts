import { SERVICE_PATH } from '../../contract/operations';
import { EDITION_DEFAULTS, EditionSettings } from './edition-settings';

// Template of a production edition (ng build --configuration production,edition-production).
// Fill in the conference's own hosts before a release. Keys are never committed: the map key
// is injected at build time by replacing the empty text below in a release branch or CI secret step.
const serviceHost = 'https://conference.orvel.example';

export const edition: EditionSettings = {
  ...EDITION_DEFAULTS,
  serviceBaseUrl: serviceHost + SERVICE_PATH,
  documentBaseUrl: serviceHost,
  organiserWebsiteUrl: 'https://www.orvel.example/',
  imageServerBaseUrl: serviceHost,
  mapServiceKey: '',
};
