// The fixed lists of the registration form: countries, participant groups and their subgroups.
// The texts are data: the form shows them, sends them, and the conference service compares them,
// so they stand exactly as the organisers wrote them. Pure TypeScript, shared by the app and the service.

import { JVC_COMPANIES } from './jvc-companies';

export interface CountryRecord {
  name: string;
  code: string;
}

/**
 * The id is the group's place in GROUPS counted from 1, as a text. The p_group text is what
 * subgroupsOf and subgroupTextsOf look up, so it has to be passed on unchanged, including the part
 * in brackets, as in 'CPSU(Central PSU)'.
 */
export interface GroupRecord {
  id: string;
  p_group: string;
}

/** A subgroup record: `id` in the list of "ORVEL", `s_id` in every other list. */
export type SubgroupRecord = Record<string, string>;

// "India" first, then by name; "North Korea" deliberately stands after "Northern Mariana Islands".
const COUNTRY_ROWS: readonly (readonly [string, string])[] = [
  ['India', 'IN'],
  ['Afghanistan', 'AF'],
  ['Åland Islands', 'AX'],
  ['Albania', 'AL'],
  ['Algeria', 'DZ'],
  ['American Samoa', 'AS'],
  ['AndorrA', 'AD'],
  ['Angola', 'AO'],
  ['Anguilla', 'AI'],
  ['Antarctica', 'AQ'],
  ['Antigua and Barbuda', 'AG'],
  ['Argentina', 'AR'],
  ['Armenia', 'AM'],
  ['Aruba', 'AW'],
  ['Australia', 'AU'],
  ['Austria', 'AT'],
  ['Azerbaijan', 'AZ'],
  ['Bahamas', 'BS'],
  ['Bahrain', 'BH'],
  ['Bangladesh', 'BD'],
  ['Barbados', 'BB'],
  ['Belarus', 'BY'],
  ['Belgium', 'BE'],
  ['Belize', 'BZ'],
  ['Benin', 'BJ'],
  ['Bermuda', 'BM'],
  ['Bhutan', 'BT'],
  ['Bolivia', 'BO'],
  ['Bosnia and Herzegovina', 'BA'],
  ['Botswana', 'BW'],
  ['Bouvet Island', 'BV'],
  ['Brazil', 'BR'],
  ['British Indian Ocean Territory', 'IO'],
  ['Brunei Darussalam', 'BN'],
  ['Bulgaria', 'BG'],
  ['Burkina Faso', 'BF'],
  ['Burundi', 'BI'],
  ['Cambodia', 'KH'],
  ['Cameroon', 'CM'],
  ['Canada', 'CA'],
  ['Cape Verde', 'CV'],
  ['Cayman Islands', 'KY'],
  ['Central African Republic', 'CF'],
  ['Chad', 'TD'],
  ['Chile', 'CL'],
  ['China', 'CN'],
  ['Christmas Island', 'CX'],
  ['Cocos (Keeling) Islands', 'CC'],
  ['Colombia', 'CO'],
  ['Comoros', 'KM'],
  ['Congo', 'CG'],
  ['Congo, The Democratic Republic of the', 'CD'],
  ['Cook Islands', 'CK'],
  ['Costa Rica', 'CR'],
  ["Cote d'Ivoire (Ivory Coast)", 'CI'],
  ['Croatia', 'HR'],
  ['Cuba', 'CU'],
  ['Cyprus', 'CY'],
  ['Czech Republic', 'CZ'],
  ['Denmark', 'DK'],
  ['Djibouti', 'DJ'],
  ['Dominica', 'DM'],
  ['Dominican Republic', 'DO'],
  ['Ecuador', 'EC'],
  ['Egypt', 'EG'],
  ['El Salvador', 'SV'],
  ['Equatorial Guinea', 'GQ'],
  ['Eritrea', 'ER'],
  ['Estonia', 'EE'],
  ['Ethiopia', 'ET'],
  ['Falkland Islands (Malvinas)', 'FK'],
  ['Faroe Islands', 'FO'],
  ['Fiji', 'FJ'],
  ['Finland', 'FI'],
  ['France', 'FR'],
  ['French Guiana', 'GF'],
  ['French Polynesia', 'PF'],
  ['French Southern Territories', 'TF'],
  ['Gabon', 'GA'],
  ['Gambia', 'GM'],
  ['Georgia', 'GE'],
  ['Germany', 'DE'],
  ['Ghana', 'GH'],
  ['Gibraltar', 'GI'],
  ['Greece', 'GR'],
  ['Greenland', 'GL'],
  ['Grenada', 'GD'],
  ['Guadeloupe', 'GP'],
  ['Guam', 'GU'],
  ['Guatemala', 'GT'],
  ['Guernsey', 'GG'],
  ['Guinea', 'GN'],
  ['Guinea-Bissau', 'GW'],
  ['Guyana', 'GY'],
  ['Haiti', 'HT'],
  ['Heard Island and Mcdonald Islands', 'HM'],
  ['Holy See (Vatican City State)', 'VA'],
  ['Honduras', 'HN'],
  ['Hong Kong', 'HK'],
  ['Hungary', 'HU'],
  ['Iceland', 'IS'],
  ['Indonesia', 'ID'],
  ['Iran, Islamic Republic Of', 'IR'],
  ['Iraq', 'IQ'],
  ['Ireland', 'IE'],
  ['Isle of Man', 'IM'],
  ['Israel', 'IL'],
  ['Italy', 'IT'],
  ['Jamaica', 'JM'],
  ['Japan', 'JP'],
  ['Jersey', 'JE'],
  ['Jordan', 'JO'],
  ['Kazakhstan', 'KZ'],
  ['Kenya', 'KE'],
  ['Kiribati', 'KI'],
  ['Korea, Republic of', 'KR'],
  ['Kuwait', 'KW'],
  ['Kyrgyzstan', 'KG'],
  ['Laos', 'LA'],
  ['Latvia', 'LV'],
  ['Lebanon', 'LB'],
  ['Lesotho', 'LS'],
  ['Liberia', 'LR'],
  ['Libyan Arab Jamahiriya', 'LY'],
  ['Liechtenstein', 'LI'],
  ['Lithuania', 'LT'],
  ['Luxembourg', 'LU'],
  ['Macao', 'MO'],
  ['Macedonia, The Former Yugoslav Republic of', 'MK'],
  ['Madagascar', 'MG'],
  ['Malawi', 'MW'],
  ['Malaysia', 'MY'],
  ['Maldives', 'MV'],
  ['Mali', 'ML'],
  ['Malta', 'MT'],
  ['Marshall Islands', 'MH'],
  ['Martinique', 'MQ'],
  ['Mauritania', 'MR'],
  ['Mauritius', 'MU'],
  ['Mayotte', 'YT'],
  ['Mexico', 'MX'],
  ['Micronesia, Federated States of', 'FM'],
  ['Moldova, Republic of', 'MD'],
  ['Monaco', 'MC'],
  ['Mongolia', 'MN'],
  ['Montserrat', 'MS'],
  ['Morocco', 'MA'],
  ['Mozambique', 'MZ'],
  ['Myanmar', 'MM'],
  ['Namibia', 'NA'],
  ['Nauru', 'NR'],
  ['Nepal', 'NP'],
  ['Netherlands', 'NL'],
  ['Netherlands Antilles', 'AN'],
  ['New Caledonia', 'NC'],
  ['New Zealand', 'NZ'],
  ['Nicaragua', 'NI'],
  ['Niger', 'NE'],
  ['Nigeria', 'NG'],
  ['Niue', 'NU'],
  ['Norfolk Island', 'NF'],
  ['Northern Mariana Islands', 'MP'],
  ['North Korea', 'KP'],
  ['Norway', 'NO'],
  ['Oman', 'OM'],
  ['Pakistan', 'PK'],
  ['Palau', 'PW'],
  ['Palestinian Territory, Occupied', 'PS'],
  ['Panama', 'PA'],
  ['Papua New Guinea', 'PG'],
  ['Paraguay', 'PY'],
  ['Peru', 'PE'],
  ['Philippines', 'PH'],
  ['Pitcairn', 'PN'],
  ['Poland', 'PL'],
  ['Portugal', 'PT'],
  ['Puerto Rico', 'PR'],
  ['Qatar', 'QA'],
  ['Reunion', 'RE'],
  ['Romania', 'RO'],
  ['Russian Federation', 'RU'],
  ['RWANDA', 'RW'],
  ['Saint Helena', 'SH'],
  ['Saint Kitts and Nevis', 'KN'],
  ['Saint Lucia', 'LC'],
  ['Saint Pierre and Miquelon', 'PM'],
  ['Saint Vincent and the Grenadines', 'VC'],
  ['Samoa', 'WS'],
  ['San Marino', 'SM'],
  ['Sao Tome and Principe', 'ST'],
  ['Saudi Arabia', 'SA'],
  ['Senegal', 'SN'],
  ['Serbia and Montenegro', 'CS'],
  ['Seychelles', 'SC'],
  ['Sierra Leone', 'SL'],
  ['Singapore', 'SG'],
  ['Slovakia', 'SK'],
  ['Slovenia', 'SI'],
  ['Solomon Islands', 'SB'],
  ['Somalia', 'SO'],
  ['South Africa', 'ZA'],
  ['South Georgia and the South Sandwich Islands', 'GS'],
  ['Spain', 'ES'],
  ['Sri Lanka', 'LK'],
  ['Sudan', 'SD'],
  ['Suriname', 'SR'],
  ['Svalbard and Jan Mayen', 'SJ'],
  ['Swaziland', 'SZ'],
  ['Sweden', 'SE'],
  ['Switzerland', 'CH'],
  ['Syrian Arab Republic', 'SY'],
  ['Taiwan, Province of China', 'TW'],
  ['Tajikistan', 'TJ'],
  ['Tanzania, United Republic of', 'TZ'],
  ['Thailand', 'TH'],
  ['Timor-Leste', 'TL'],
  ['Togo', 'TG'],
  ['Tokelau', 'TK'],
  ['Tonga', 'TO'],
  ['Trinidad and Tobago', 'TT'],
  ['Tunisia', 'TN'],
  ['Turkey', 'TR'],
  ['Turkmenistan', 'TM'],
  ['Turks and Caicos Islands', 'TC'],
  ['Tuvalu', 'TV'],
  ['Uganda', 'UG'],
  ['Ukraine', 'UA'],
  ['United Arab Emirates', 'AE'],
  ['United Kingdom', 'GB'],
  ['United States', 'US'],
  ['United States Minor Outlying Islands', 'UM'],
  ['Uruguay', 'UY'],
  ['Uzbekistan', 'UZ'],
  ['Vanuatu', 'VU'],
  ['Venezuela', 'VE'],
  ['Viet Nam', 'VN'],
  ['Virgin Islands, British', 'VG'],
  ['Virgin Islands, U.S.', 'VI'],
  ['Wallis and Futuna', 'WF'],
  ['Western Sahara', 'EH'],
  ['Yemen', 'YE'],
  ['Zambia', 'ZM'],
  ['Zimbabwe', 'ZW'],
];

/**
 * Freezing the array does not reach its elements, so each record is frozen as well. Together they
 * keep a caller who holds this shared list from changing it for everyone else; whoever needs to
 * change records takes them from countryList.
 */
export const COUNTRIES: readonly CountryRecord[] = Object.freeze(
  COUNTRY_ROWS.map(([name, code]) => Object.freeze({ name, code })),
);

/**
 * The order matters twice: a group's id is its index plus one, so ORVEL gets '1' and the ninth
 * text '9', and the subgroup numbering walks through the groups in this order. Inserting or moving
 * a group therefore renumbers the ones behind it. Each text also needs a key of the same spelling
 * in SUBGROUP_TEXTS.
 */
export const GROUPS: readonly GroupRecord[] = Object.freeze(
  [
    'ORVEL',
    'GOV',
    'IPP',
    'CPSU(Central PSU)',
    'EDU',
    'GENCO',
    'SPSU(State PSU)',
    'JVC',
    'INDUSTRY(other than above)',
  ].map((p_group, i) => Object.freeze({ id: String(i + 1), p_group })),
);

// Subgroups in group order; their identifiers run on from one list to the next.
const SUBGROUP_TEXTS: Readonly<Record<string, readonly string[]>> = {
  ORVEL: ['Station', 'RHQ', 'CC', 'Board', 'JVC', 'RETD', 'OTHERS'],
  GOV: ['APTEL', 'BEE', 'CEA', 'CERC', 'CPRI', 'ERDA', 'IREDA', 'MNRE', 'MOC', 'POSOCO', 'NRPC', 'OTHERS'],
  IPP: [
    'ADANI',
    'CESC',
    'CLP',
    'DBPOWER',
    'ESSAR',
    'GMR',
    'HINDUSTAN',
    'JSPL',
    'JSW',
    'OPGCL',
    'TATA',
    'RELIANCE',
    'VEDANTA',
    'OTHERS',
  ],
  'CPSU(Central PSU)': [
    'BBMB',
    'BHEL',
    'DVC',
    'EIL',
    'NHPC',
    'NLC',
    'PGCIL',
    'THDC',
    'BPCL',
    'IOCL',
    'HPCL',
    'ONGC',
    'GAIL',
    'OTHERS',
  ],
  EDU: [
    'IIT',
    'NIT',
    'IIIT',
    'IISC',
    'BITS',
    'EPRI',
    'IEEE',
    'ISM',
    'NPTI',
    'TERI',
    'STATE',
    'PRIVATE',
    'INTL(INTERNATIONAL)',
    'OTHERS',
  ],
  GENCO: ['CSPGCL', 'GSECL', 'HPGCL', 'IPGCL', 'KPCL', 'RRVUNL', 'UPRUVNL', 'OTHERS'],
  'SPSU(State PSU)': ['GIPCL', 'OTHERS'],
  JVC: [...JVC_COMPANIES, 'OTHERS'],
  'INDUSTRY(other than above)': ['MAJOR', 'MEDIUM', 'OTHERS'],
};

// The organiser's own "OTHERS" was added after every other list had been numbered.
const ORVEL_OTHERS_ID = '83';

/**
 * Builds the lists once, when the module loads, with one counter running through all groups. ORVEL
 * takes 1 to 6, GOV with its 12 texts 7 to 18, IPP with 14 texts 19 to 32, and so on in group
 * order. Adding or removing a text shifts the identifiers of what follows, in later groups too,
 * and the counter must not hand out 83, which is already given to ORVEL's last entry.
 */
const SUBGROUPS: ReadonlyMap<string, readonly Readonly<SubgroupRecord>[]> = (() => {
  // A Map finds nothing but the keys put into it, so a text such as 'constructor' counts as an
  // unknown group, which a plain object would not ensure.
  const lists = new Map<string, readonly Readonly<SubgroupRecord>[]>();
  let next = 1;
  for (const { p_group } of GROUPS) {
    // A group without an entry here would give undefined, and the call of map below would then
    // throw while the module loads, so a missing list shows at once instead of at the first
    // lookup.
    const texts = SUBGROUP_TEXTS[p_group];
    lists.set(
      p_group,
      texts.map((p_subgroup, i) => {
        // Only this group's records use the key id; the others use s_id, so a reader of subgroup
        // records has to know the group or try both keys.
        if (p_group === 'ORVEL') {
          // The fixed identifier goes to the last place in the list, whatever text stands there,
          // so 'OTHERS' has to stay last. That branch leaves the counter alone: after 'RETD' has
          // taken 6, next is 7, and 'APTEL' gets it.
          const id = i === texts.length - 1 ? ORVEL_OTHERS_ID : String(next++);
          return Object.freeze({ id, p_subgroup });
        }
        return Object.freeze({ s_id: String(next++), p_subgroup });
      }),
    );
  }
  return lists;
})();

/** The subgroup list of a group text (exact, case-sensitive): new records on every call. */
export function subgroupsOf(group: string): SubgroupRecord[] {
  const list = SUBGROUPS.get(group);
  // An unknown or empty text gives one record without fields, never an empty array, so the length
  // of the result does not tell whether the group exists, and p_subgroup may be undefined.
  if (!list) return [{}];
  // The stored records are frozen and shared; spreading each into a new object gives the caller
  // one that can be changed, under the same id or s_id key.
  return list.map((record) => ({ ...record }));
}

/** All 243 countries, as new records. */
export function countryList(): CountryRecord[] {
  // Two levels are copied, the array by map and each record by the spread. The records hold texts
  // only, so nothing remains shared.
  return COUNTRIES.map((c) => ({ ...c }));
}

/** The nine groups, as new records. */
export function groupList(): GroupRecord[] {
  return GROUPS.map((g) => ({ ...g }));
}

/** The subgroup texts of a group, for checking a submitted pair. */
export function subgroupTextsOf(group: string): readonly string[] {
  // Unlike subgroupsOf, an unknown group gives an empty array here, so a check for membership
  // refuses every subgroup of it. A subgroup counts only together with its group: 'Station' is
  // found under ORVEL but not under GOV, while 'OTHERS' is found under all nine.
  return SUBGROUPS.get(group)?.map((s) => s.p_subgroup) ?? [];
}
