// Guide data of the demo channels: programmes from 72 hours ago to 24 hours ahead on a grid
// anchored to UTC days, so successive requests agree. Titles and descriptions are Base64 (plain
// on some channels); timestamps are numbers (text on some channels, as some panels send them).

const HOUR_S = 3600;
const DAY_S = 24 * HOUR_S;
const LENGTHS_MIN = [30, 60, 60, 90, 120, 45];
const SHOWS = [
  'Journal',
  'Météo',
  'Le Grand Débat',
  'Cinéma du soir',
  'Dessins animés',
  'Sport Direct',
  'Documentaire',
  'Magazine',
  'Série : Épisode',
  'Concert',
  'Télé-achat',
  'ニュース',
];

export interface DemoProgramme {
  start: number;
  end: number;
  title: string;
  description: string;
}

function mix(a: number, b: number): number {
  let h = Math.imul(a ^ 0x2545f491, 0x9e3779b1) ^ Math.imul(b + 0x7f4a7c15, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Programmes of channel `id` overlapping [now − 72 h, now + 24 h], oldest first. */
export function programmes(id: number, nowS: number): DemoProgramme[] {
  const from = nowS - 72 * HOUR_S;
  const to = nowS + 24 * HOUR_S;
  const list: DemoProgramme[] = [];
  let start = Math.floor(from / DAY_S) * DAY_S;
  let slot = 0;
  while (start < to) {
    const h = mix(id, Math.floor(start / 60));
    const end = start + LENGTHS_MIN[h % LENGTHS_MIN.length] * 60;
    if (end > from) {
      const show = SHOWS[(h >>> 8) % SHOWS.length];
      list.push({
        start,
        end,
        title: `${show} ${1 + ((h >>> 16) % 99)}`,
        description: `${show} sur la chaîne ${id}, programme ${slot}.`,
      });
    }
    start = end;
    slot += 1;
  }
  return list;
}

function wallClock(s: number): string {
  return new Date(s * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** One "epg_listings" element as panels send it. */
export function listingEntry(
  id: number,
  p: DemoProgramme,
  nowS: number,
  archived: boolean,
): Record<string, unknown> {
  const plain = id % 5 === 0;
  const textTimes = id % 7 === 0;
  return {
    id: String(mix(id, p.start) % 10_000_000),
    epg_id: String(id),
    title: plain ? p.title : b64(p.title),
    lang: 'fr',
    start: wallClock(p.start),
    end: wallClock(p.end),
    description: plain ? p.description : b64(p.description),
    channel_id: `ch${id}.demo`,
    start_timestamp: textTimes ? String(p.start) : p.start,
    stop_timestamp: textTimes ? String(p.end) : p.end,
    now_playing: p.start <= nowS && nowS < p.end ? 1 : 0,
    has_archive: archived && p.end <= nowS ? 1 : 0,
  };
}
