import type { ProgrammeRecord, SessionRecord } from '../../../contract/programme';

/** A session of the small programme below: on 20 Feb in Hall A unless told otherwise. */
export function session(id: string, start: string, end: string, more: Partial<SessionRecord> = {}): SessionRecord {
  const day = more.day ?? '2027-02-20';
  return {
    id,
    day,
    start: `${day}T${start}:00+05:30`,
    end: `${day}T${end}:00+05:30`,
    room: 1,
    track: 1,
    title: `Session ${id}`,
    abstract: '',
    speakers: [],
    ...more,
  };
}

/** Two days, two rooms, two tracks, two speakers; the conference's clock 5:30 ahead of UTC. */
export function smallProgramme(sessions: SessionRecord[]): ProgrammeRecord {
  return {
    time_zone: 'Asia/Kolkata',
    days: ['2027-02-20', '2027-02-21'],
    rooms: [
      { id: 1, name: 'Hall A' },
      { id: 2, name: 'Hall B' },
    ],
    tracks: [
      { id: 1, name: 'Reliability', colour: '#1f6feb' },
      { id: 2, name: 'Safety', colour: '' },
    ],
    speakers: [
      { id: 1, name: 'Asha Verma', organization: 'ORVEL', biography: '' },
      { id: 2, name: 'José Núñez', organization: '', biography: '' },
    ],
    sessions,
  };
}

/** A moment of the conference's clock ("2027-02-20T10:15"), in milliseconds since the epoch. */
export function at(local: string): number {
  return Date.parse(local + ':00+05:30');
}
