/** Settings of one conference edition; they are part of the build and never edited in the app. */
export interface EditionSettings {
  /** HTTPS address of the conference web service, ending in its fixed path. */
  serviceBaseUrl: string;
  /** Scheme and host of the document server (the PDF documents). */
  documentBaseUrl: string;
  /** The organiser's website, opened from the login screen. */
  organiserWebsiteUrl: string;
  /** Scheme, host and port of the image server that holds the QR pictures. */
  imageServerBaseUrl: string;
  /** Key of the map service; empty means "no map service". */
  mapServiceKey: string;
  /** Address of the map service's browser script; the key is appended as its only parameter. */
  mapScriptUrl: string;
  /**
   * Origins from which the map service's script loads its tiles, styles and fonts; the phone builds' page
   * allows them (its content security policy) only when the edition has a map key.
   */
  mapHosts: string[];
  venue: VenueSettings;
  /** Contact address shown in the version alert. */
  contactEmail: string;
  /** The organiser's two-line notice of the version alert. */
  organiserNotice: [string, string];
  /** Footer line of the login screen. */
  loginFooterNotice: string;
  /** Latest date that the passport's "Valid upto:" picker offers (year-month-day). */
  passportValidUptoMax: string;
}

export interface VenueSettings {
  datesLine: string;
  venueLine: string;
  addressLine: string;
  latitude: number;
  longitude: number;
  zoom: number;
  /** HTML caption of the marker's info window. */
  caption: string;
}

export const VENUE_DEFAULTS: VenueSettings = {
  datesLine: 'Feb 20th and 21st, 2027,',
  venueLine: 'Orvel Convention Centre,',
  addressLine: 'Near Telibandha Lake, GE Road, Raipur 492001 (Chhattisgarh) India',
  latitude: 21.2487094,
  longitude: 81.6013722,
  zoom: 15,
  caption: '<b>Orvel Convention Centre</b><br/>Chhattisgarh',
};

/** What every edition has in common until a release says otherwise: the texts, the venue and the map service. */
export const EDITION_DEFAULTS = {
  mapServiceKey: '',
  mapScriptUrl: 'https://maps.googleapis.com/maps/api/js',
  mapHosts: [
    'https://maps.googleapis.com',
    'https://maps.gstatic.com',
    'https://fonts.googleapis.com',
    'https://fonts.gstatic.com',
  ],
  venue: VENUE_DEFAULTS,
  contactEmail: 'conference@orvel.example',
  organiserNotice: ['Organised by ORVEL O&M Services,', 'Operations and Maintenance Division.'],
  loginFooterNotice: 'An ORVEL O&M Services initiative. All rights reserved.',
  passportValidUptoMax: '2040-12-31',
} satisfies Partial<EditionSettings>;
