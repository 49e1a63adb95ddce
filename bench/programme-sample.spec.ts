/*
 * Reads generated schedules back through the server's import and checks the session count and each
 * room's order.
 */
import { describe, expect, it } from 'vitest';
import { readSchedule } from '../server/schedule-formats/schedule-import';
import { sampleSchedule } from './programme-sample';

describe('the sample programme', () => {
  it.each([300, 31])('holds %i sessions that the import reads, none overlapping another in its room', (count) => {
    const { programme } = readSchedule(sampleSchedule(count), 'Asia/Kolkata');
    expect(programme.sessions).toHaveLength(count);
    for (const room of programme.rooms) {
      const inRoom = programme.sessions.filter((s) => s.room === room.name);
      // slice(1) shifts the index by one, so inRoom[i] is the session just before `s`.
      inRoom.slice(1).forEach((s, i) => expect(s.start).toBeGreaterThanOrEqual(inRoom[i].end));
    }
  });
});
