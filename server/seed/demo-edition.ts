// The demo edition seeded on the first start: information texts, two announcements, the three documents,
// one organiser and one participant. Their passwords are handed back once, for the console, and kept in
// the outbox like every password the service sends.
import type { InfoCode } from '../../contract/operations';
import { writeDemoDocuments } from '../documents/documents';
import { createAccount } from '../domain/accounts';
import { setRetention } from '../domain/retention';
import type { ServiceContext } from '../service-context';
import { demoProgramme } from './demo-programme';
import { emptyProfile, type ParticipantProfile } from '../store/participant-profile';
import { ROLES, type Role } from '../../contract/roles';

export const DEMO_ORGANISER_EMAIL = 'organiser@orvel.example';
export const DEMO_PARTICIPANT_EMAIL = 'participant@orvel.example';
const SEEDED_KEY = 'demo_seeded_at';
export const DEMO_CONFERENCE_END = '2027-02-21';
const PROGRAMME_SEEDED_KEY = 'demo_programme_seeded_at';

export interface DemoAccount {
  email: string;
  password: string;
  role: Role;
  user_srl: number;
}

// The programme table is wider than a phone, so the page has to pan sideways.
export const DEMO_INFO_TEXTS: Record<InfoCode, string> = {
  ABOUT: `<h2>ORVEL O&amp;M Conference 2027</h2>
<p>The conference brings together the people who operate and maintain power plants: two days of talks,
workshops and an exhibition, on Feb 20th and 21st, 2027, at the Orvel Convention Centre, Raipur.</p>
<h3>Programme</h3>
<table border="1" cellpadding="6" cellspacing="0" width="960">
<tr><th>Day</th><th>09:30 - 11:00</th><th>11:30 - 13:00</th><th>14:00 - 15:30</th><th>16:00 - 17:30</th><th>Evening</th></tr>
<tr><td>Feb 20th</td><td>Opening session and keynote on plant reliability</td><td>Boiler and turbine maintenance practice</td><td>Digital maintenance and condition monitoring</td><td>Workshop: vibration analysis in the field</td><td>Exhibition and dinner</td></tr>
<tr><td>Feb 21st</td><td>Safety in operation and maintenance</td><td>Panel: renewables in a thermal fleet</td><td>Paper presentations, halls A and B</td><td>Closing session and awards</td><td>-</td></tr>
</table>
<p>All sessions take place in the main hall unless the announcements say otherwise.</p>`,
  CONTACT: `<h2>Events Committee</h2>
<p><b>Convener</b><br/>Conference secretariat, ORVEL O&amp;M Services<br/>E-mail: conference@orvel.example</p>
<p><b>Registration desk</b><br/>E-mail: registration@orvel.example</p>
<p><b>Exhibition</b><br/>E-mail: exhibition@orvel.example</p>`,
  HOTEL: `<h2>Hotels and Lodging</h2>
<p>Rooms have been reserved for participants at these hotels near the venue; mention the conference when you book.</p>
<ul>
<li><b>Lakeside Hotel</b> - 1 km from the venue, shuttle to the venue every morning.</li>
<li><b>City Centre Inn</b> - 4 km from the venue, near the railway station.</li>
<li><b>Guest House of the Convention Centre</b> - on the campus, limited rooms.</li>
</ul>`,
};

/**
 * Seeding picks these by index and gives each its own time, so a third text added here would not
 * be stored without another add call there.
 */
export const DEMO_ANNOUNCEMENTS = [
  'Welcome to the ORVEL O&M Conference 2027. The registration desk opens at 08:30 on Feb 20th.',
  'The workshop on vibration analysis moves to hall B.',
];

/**
 * Later spreads win: the shared values replace those of the empty profile, and the caller's fields
 * replace both. The organiser's 'CC' for participating_as_dtl is laid over the shared 'ORVEL'
 * entry in this way.
 */
function demoProfile(fields: Partial<ParticipantProfile>): ParticipantProfile {
  return {
    ...emptyProfile(),
    participating_as: 'ORVEL',
    organization: 'ORVEL O&M Services',
    address1: 'Convention Centre Road',
    city: 'Raipur',
    state: 'Chhattisgarh',
    postal: '492001',
    country: 'India',
    intend_to_attend_day1: true,
    intend_to_attend_day2: true,
    ...fields,
  };
}

/**
 * The sample programme, once per data folder: on the demo edition's first start, and on the first start of
 * a demo edition seeded before there were programmes, unless a programme was imported since.
 */
function seedDemoProgramme(ctx: ServiceContext): void {
  const { meta, programme } = ctx.store;
  if (meta.get(SEEDED_KEY) === undefined || programme.revision() !== 0) return;
  if (!meta.setOnce(PROGRAMME_SEEDED_KEY, String(ctx.clock()))) return;
  programme.replace(demoProgramme(ctx.timeZone), ctx.clock(), 0);
}

/** Seeds the demo edition if this data folder never had one; gives the demo accounts when it did so now. */
export async function seedDemoEdition(ctx: ServiceContext, dataDir: string): Promise<DemoAccount[] | undefined> {
  const { meta, infoTexts, announcements } = ctx.store;
  if (meta.get(SEEDED_KEY) !== undefined) {
    seedDemoProgramme(ctx);
    return undefined;
  }
  // Claim the seed first, so that two processes starting on one folder do not both seed.
  const now = ctx.clock();
  if (!meta.setOnce(SEEDED_KEY, String(now))) return undefined;

  writeDemoDocuments(dataDir);
  // The demo's last day; how long its data are kept is left to the organisers (npm run admin -- retention).
  setRetention(ctx.store, { conferenceEnd: DEMO_CONFERENCE_END });
  for (const [code, html] of Object.entries(DEMO_INFO_TEXTS))
    infoTexts.set(code as InfoCode, html, now, 'demo edition');
  announcements.add(DEMO_ANNOUNCEMENTS[0], now - 60 * 60 * 1000, null);
  announcements.add(DEMO_ANNOUNCEMENTS[1], now, null);
  seedDemoProgramme(ctx);

  const accounts: DemoAccount[] = [];
  const demo: [string, Role, Partial<ParticipantProfile>][] = [
    [
      DEMO_ORGANISER_EMAIL,
      ROLES.organiser,
      {
        prefix: 'Ms.',
        first_name: 'Demo',
        last_name: 'Organiser',
        participating_as_dtl: 'CC',
        mobile: '+91 90000 00001',
        participating_as4: true,
        emp_number: '100001',
      },
    ],
    [
      DEMO_PARTICIPANT_EMAIL,
      ROLES.participant,
      {
        prefix: 'Dr.',
        first_name: 'Demo',
        last_name: 'Participant',
        participating_as_dtl: 'Station',
        mobile: '+91 90000 00002',
        participating_as1: true,
        emp_number: '100002',
      },
    ],
  ];
  for (const [email, role, fields] of demo) {
    if (ctx.store.participants.findByEmail(email)) continue;
    const { participant, password } = await createAccount(ctx, email, role, demoProfile(fields));
    accounts.push({ email, password, role, user_srl: participant.srl });
  }
  return accounts;
}
