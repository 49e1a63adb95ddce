import { SERVICE_PATH } from '../../contract/operations';
import { EDITION_DEFAULTS, EditionSettings } from './edition-settings';

// The local edition: the app and our conference service share one origin (npm start, the tests),
// so every address is taken from the page's own origin and no CORS is needed.
const origin = globalThis.location?.origin ?? 'http://127.0.0.1:8100';

export const edition: EditionSettings = {
  ...EDITION_DEFAULTS,
  serviceBaseUrl: origin + SERVICE_PATH,
  documentBaseUrl: origin,
  organiserWebsiteUrl: origin + '/assets/organiser.html',
  imageServerBaseUrl: origin,
};
