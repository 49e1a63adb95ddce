// The programme's answers come from outside: what does not have the contract's shape is taken as no answer.
import type {
  AgendaRecord,
  ProgrammeAnswer,
  ProgrammeRecord,
  SessionRecord,
  SpeakerRecord,
} from '../../../contract/programme';

type Loose = Record<string, unknown>;

/**
 * typeof null is 'object' too, hence the second test; arrays also pass, so callers still check the
 * fields they need.
 */
const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Entries of another type are dropped one by one: ['a', 1, 'b'] gives ['a', 'b']. Anything but an
 * array gives an empty list.
 */
const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v) => typeof v === 'string') : []);
const list = (value: unknown): Loose[] => (Array.isArray(value) ? value.filter(isObject) : []);
/**
 * Nothing is converted: [1, '2', 1.5] gives [1].
 */
const numbers = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : [];

export function readProgrammeAnswer(d: unknown): ProgrammeAnswer | null {
  if (!isObject(d) || !Number.isInteger(d['revision'])) return null;
  const revision = d['revision'] as number;
  // An explicit null is a valid answer, unlike a missing programme. ProgrammeSource takes it with
  // revision 3 as "the kept copy is current" and with revision 0 as "there is none", while a null
  // result from this function changes nothing there.
  if (d['programme'] === null) return { revision, programme: null };
  const programme = readProgramme(d['programme']);
  return programme ? { revision, programme } : null;
}

/**
 * Reads both the service's programme and the copy kept on the device. Only the sessions list is
 * required; a session without a string id, start and end is dropped alone and the others stay.
 */
export function readProgramme(p: unknown): ProgrammeRecord | null {
  if (!isObject(p) || !Array.isArray(p['sessions'])) return null;
  return {
    time_zone: text(p['time_zone']),
    days: strings(p['days']),
    rooms: list(p['rooms']).map((r) => ({ id: Number(r['id']), name: text(r['name']) })),
    tracks: list(p['tracks']).map((t) => ({ id: Number(t['id']), name: text(t['name']), colour: text(t['colour']) })),
    speakers: list(p['speakers']).map((s): SpeakerRecord => ({
      id: Number(s['id']),
      name: text(s['name']),
      organization: text(s['organization']),
      biography: text(s['biography']),
    })),
    sessions: list(p['sessions']).flatMap((s): SessionRecord[] =>
      typeof s['id'] === 'string' && typeof s['start'] === 'string' && typeof s['end'] === 'string'
        ? [
            {
              id: s['id'],
              day: text(s['day']),
              start: s['start'],
              end: s['end'],
              room: Number(s['room']),
              track: Number.isInteger(s['track']) ? (s['track'] as number) : null,
              title: text(s['title']),
              abstract: text(s['abstract']),
              speakers: numbers(s['speakers']),
            },
          ]
        : [],
    ),
  };
}

export function readAgenda(d: unknown): AgendaRecord | null {
  // An empty sessions list is a valid agenda; a missing one makes the whole answer null.
  if (!isObject(d) || !Array.isArray(d['sessions'])) return null;
  return { sessions: strings(d['sessions']), feed_path: text(d['feed_path']) };
}
