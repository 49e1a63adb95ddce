// A programme of a large conference for the benchmark: `count` sessions over three days in ten rooms, with
// abstracts and biographies as long as real ones (made-up words, which compress about as prose does),
// written as the JSON schedule that the import reads.

const DAYS = ['2027-02-20', '2027-02-21', '2027-02-22'];
const ROOMS = Array.from({ length: 10 }, (_, i) => `Hall ${String.fromCharCode(65 + i)}`);
const TRACKS = ['Reliability', 'Digital maintenance', 'Safety', 'Renewables', 'Water chemistry', 'Training'];
const SYLLABLES = 'ba ce di fo gu ka le mi no pu ra se ti vo wu xa ye zi tor lan mer ost pel ric und ven'.split(' ');

/** A fixed stream of made-up words from a seeded generator (mulberry32): text that compresses like prose. */
function words(seed: number, count: number): string {
  let t = seed * 2654435761;
  const next = () => {
    t = (t + 0x6d2b79f5) | 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + Math.floor(next() * 3) }, () => SYLLABLES[Math.floor(next() * SYLLABLES.length)]).join(''),
  ).join(' ');
}

export function sampleSchedule(count: number): string {
  const slots = Math.ceil(count / (DAYS.length * ROOMS.length));
  const days = DAYS.map((date, d) => {
    const rooms: Record<string, unknown[]> = {};
    ROOMS.forEach((room, r) => {
      rooms[room] = [];
      for (let s = 0; s < slots; s++) {
        const n = (d * ROOMS.length + r) * slots + s;
        if (n >= count) break;
        const minutes = 9 * 60 + s * 45;
        rooms[room].push({
          id: `s${n + 1}`,
          start: `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`,
          duration: '00:40',
          room,
          title: `${words(n, 3)} in practice (${n + 1})`,
          track: TRACKS[n % TRACKS.length],
          abstract: `${words(n, 40)}.`,
          persons: [0, 1].map((k) => ({
            code: `p${(n * 3 + k) % 400}`,
            public_name: `Speaker ${(n * 3 + k) % 400}`,
            biography: `${words(n + k, 25)}.`,
          })),
        });
      }
    });
    return { index: d + 1, date, rooms };
  });
  return JSON.stringify({ schedule: { conference: { time_zone_name: 'Asia/Kolkata', days } } });
}
