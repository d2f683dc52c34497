// The demo provider's catalogue, generated from a seed: the same seed and sizes always give the
// same answers. Entries carry the quirks of real panels: numbers sent as text and text as
// numbers, names with surrounding spaces, empty and missing names, null fields, unicode names,
// several adult categories, films in mp4, mkv and m3u8.
import type { CatalogueSizes } from '../options';

/** Channels of the first live category, each with a fixed behaviour. */
export const SPECIAL_CHANNELS = {
  live: 1,
  hls: 2,
  frozen: 3,
  dropping: 4,
  forbidden: 5,
  missing: 6,
} as const;

/**
 * Values stay untyped because the same field changes type from entry to entry, for example a
 * stream_id sent as 10 and then as '11'.
 */
type Json = Record<string, unknown>;

/** A small deterministic generator per (seed, kind, index). */
function random(seed: number, kind: number, index: number): () => number {
  // Kind and index are raised by one before multiplying, so a 0 still alters the seed, and >>> 0
  // keeps the state an unsigned 32-bit number. Each entry starts its own generator, so channel 50
  // comes out the same whether it is built alone or within a list.
  let state = (seed ^ Math.imul(kind + 1, 0x9e3779b1) ^ Math.imul(index + 1, 0x85ebca6b)) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the index
    // computed in pick() inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one number from r, so adding, removing or reordering pick() calls in an entry
 * changes the values drawn after them for the same seed.
 */
const pick = <T>(items: readonly T[], r: () => number): T => items[Math.floor(r() * items.length)];

const LIVE_CATEGORY_NAMES = [
  'FR | Généralistes',
  ' Sports ',
  'News',
  'Kids',
  '日本 | ニュース',
  'Music',
  'Documentaires',
  'Cinéma',
  'UK | Entertainment',
  'Русские каналы',
  'Radio',
  'España',
  'Italia',
  'Deutschland',
  'Arabic | عربي',
  'Séries TV',
];
/**
 * When there are fewer adult places than names, the first names win. The fourth one needs 16
 * categories passed to categories(), which means 17 live ones counting 'Démo'.
 */
const ADULT_LIVE = ['XXX Adult', 'Adulte', '18+ Nuit', 'Hotel Pay TV'];
const VOD_CATEGORY_NAMES = [
  'Action',
  ' Comédie ',
  'Drame',
  'Science-Fiction',
  'Animation',
  'Thriller',
  'Documentaire',
  'Horreur',
  'Romance',
  'Famille',
  'アニメ映画',
  'Classiques',
  'Westerns',
  'Policier',
];
const ADULT_VOD = ['XXX Films', 'Adulte', 'Films 18+'];
const SERIES_CATEGORY_NAMES = [
  'Drame',
  ' Comédie ',
  'Policier',
  'Science-Fiction',
  'Animation',
  'Documentaires',
  'Kdrama 한국',
];
const ADULT_SERIES = ['XXX Séries', 'Adulte'];

/**
 * Length and order of the word lists are part of the result: adding one word shifts what pick()
 * returns, and so changes names under an unchanged seed.
 */
const CHANNEL_WORDS = [
  'TF Démo',
  'Canal Test',
  'Arte Essai',
  'Sport Plus',
  'Info Continu',
  'Ciné Club',
  'Télé Éducation',
  '日本テレビ',
  'Канал',
  'Música TV',
  '🎬 Cinéma',
  'Radio Onde',
];
const TITLE_WORDS = [
  'La Nuit',
  'Le Voyage',
  'Les Ombres',
  'Un Été',
  'Mission',
  'Le Secret',
  'Retour',
  'L’Horizon',
  'Cœur',
  'Éclipse',
  'Le Dernier',
  'Les Rêves',
  '東京',
  'Москва',
  'Odyssée',
];
const TITLE_TAILS = [
  'Rouge',
  'de Minuit',
  'Perdu',
  'Infini',
  'à Paris',
  'du Nord',
  'Secrète',
  'Éternelle',
  'Sauvage',
  'Zéro',
];
const GENRES = ['Action', 'Comédie', 'Drame', 'Science-Fiction', 'Animation', 'Thriller', 'Documentaire'];
const PEOPLE = [
  'Camille Martin',
  'Louis Bernard',
  'Chloé Petit',
  'Hugo Durand',
  'Léa Moreau',
  'Yuki Tanaka',
  'Olga Ivanova',
];

export interface CategoryEntry {
  category_id: string | number;
  category_name: string;
  parent_id: number;
}

function categories(names: readonly string[], adult: readonly string[], count: number): CategoryEntry[] {
  // Adult categories take the last places, about a quarter of them and at least two.
  const list: CategoryEntry[] = [];
  // A count of 9 gives max(2, 2) = 2 adult places and a count of 16 gives 4, limited by the names
  // available. With one or two categories there are none, so an ordinary category remains.
  const adultCount = count <= 2 ? 0 : Math.min(adult.length, Math.max(2, Math.floor(count / 4)));
  for (let i = 0; i < count; i += 1) {
    const fromEnd = count - i;
    // With 9 categories and 2 adult places, i = 7 has fromEnd 2 and takes adult[0], and i = 8
    // takes adult[1]. Past the end of the names they repeat with a number: with 16 names, i = 17
    // gives 'Sports 2', trimmed so that the suffix follows a single space.
    const name =
      fromEnd <= adultCount
        ? adult[adultCount - fromEnd]
        : i < names.length
          ? names[i]
          : `${names[i % names.length].trim()} ${Math.floor(i / names.length) + 1}`;
    list.push({ category_id: String(i + 1), category_name: name, parent_id: 0 });
  }
  return list;
}

/**
 * A fixed base instead of the clock, so "added" values are the same on every run.
 */
const BASE_ADDED = 1_700_000_000;

/**
 * Entries are computed on demand from the id, the seed and the sizes; only the category lists are
 * kept. Ids run from 1 to the matching size, and the entry methods don't check this themselves, so
 * callers test the id first with isChannel(), isFilm() or isSeries().
 */
export class DemoCatalogue {
  readonly liveCategories: CategoryEntry[];
  readonly vodCategories: CategoryEntry[];
  readonly seriesCategories: CategoryEntry[];

  constructor(
    readonly sizes: CatalogueSizes,
    readonly seed: number,
  ) {
    // One less than the asked size, because 'Démo' is put in front below. The minimum of 1 means
    // there are at least two live categories.
    const live = categories(LIVE_CATEGORY_NAMES, ADULT_LIVE, Math.max(1, sizes.liveCategories - 1));
    // Putting 'Démo' first shifts the others by one place, so the ids are rewritten to position +
    // 1. channel() depends on this when it reads the category at index categoryId - 1.
    this.liveCategories = [{ category_id: '0', category_name: 'Démo', parent_id: 0 }, ...live].map(
      (c, i) => ({
        ...c,
        category_id: String(i + 1),
      }),
    );
    this.vodCategories = categories(VOD_CATEGORY_NAMES, ADULT_VOD, Math.max(1, sizes.vodCategories));
    this.seriesCategories = categories(
      SERIES_CATEGORY_NAMES,
      ADULT_SERIES,
      Math.max(1, sizes.seriesCategories),
    );
    // One category id sent as a number, as some panels do.
    if (this.vodCategories.length > 2) this.vodCategories[2].category_id = 3;
  }

  isChannel(id: number): boolean {
    // Zero and NaN both fail here, which lets the routes use 0 as the id of a file name they could
    // not parse.
    return Number.isInteger(id) && id >= 1 && id <= this.sizes.channels;
  }

  isFilm(id: number): boolean {
    return Number.isInteger(id) && id >= 1 && id <= this.sizes.films;
  }

  isSeries(id: number): boolean {
    return Number.isInteger(id) && id >= 1 && id <= this.sizes.series;
  }

  /** Channels with a catch-up archive (sent as the number 1). */
  hasArchive(id: number): boolean {
    // Beyond the special channels these are the multiples of 3, starting with 9; channels 3 and 6
    // are left out by the first condition.
    return id === SPECIAL_CHANNELS.live || (id > 6 && id % 3 === 0);
  }

  channel(i: number, origin: string): Json {
    const r = random(this.seed, 1, i);
    const special = i <= 6;
    const liveCount = this.liveCategories.length;
    // Category 1 is kept for the six special channels and the others go round the rest. With 10
    // categories, channel 7 gets 2, channel 15 gets 10 and channel 16 is back at 2.
    const categoryId = special || liveCount === 1 ? 1 : 2 + ((i - 7) % (liveCount - 1));
    const names = [
      'Démo Live TS',
      'Démo Live HLS',
      'Démo Figée',
      'Démo Coupures',
      'Démo Interdite',
      'Démo Introuvable',
    ];
    // Remainders of i choose the quirks, so they fall on known channels whatever the seed: 11
    // sends its stream_id as text, 13 its category_id as a number, 14 a null epg_channel_id.
    const entry: Json = {
      num: i,
      name: special ? names[i - 1] : `${pick(CHANNEL_WORDS, r)} ${i}`,
      stream_type: 'live',
      stream_id: i % 11 === 0 ? String(i) : i,
      stream_icon: `${origin}/images/logo/${i}.png`,
      epg_channel_id: i % 7 === 0 ? null : `ch${i}.demo`,
      added: String(BASE_ADDED + i * 60),
      category_name: this.liveCategories[categoryId - 1].category_name,
      category_id: i % 13 === 0 ? categoryId : String(categoryId),
      category_ids: [categoryId],
      custom_sid: null,
      tv_archive: this.hasArchive(i) ? 1 : i % 3 === 1 && i > 6 ? '1' : 0,
      direct_source: '',
      tv_archive_duration: this.hasArchive(i) ? (i % 2 ? 3 : '3') : 0,
    };
    // The special channels keep their fixed names. For the others the order matters: emptying
    // comes after padding and wins, and the move to "title" comes last and carries whatever name
    // is left.
    if (!special) {
      if (i % 17 === 0) entry.name = `  ${entry.name}  `;
      if (i % 41 === 0) entry.name = '';
      if (i % 43 === 0) {
        entry.title = entry.name;
        delete entry.name;
      }
    }
    return entry;
  }

  private _title(r: () => number, i: number): string | number {
    // Returns before drawing from r, so the values that follow start two draws earlier than for
    // other titles. Title 97 is 1917 + 47 = 1964.
    if (i % 97 === 0) return 1917 + (i % 50); // a title that is a number, sent as one
    return `${pick(TITLE_WORDS, r)} ${pick(TITLE_TAILS, r)}`;
  }

  filmExtension(i: number): 'mp4' | 'mkv' | 'm3u8' {
    // Tested before the multiples of 4, so film 100, which is both, is an m3u8.
    if (i % 25 === 0) return 'm3u8';
    return i % 4 === 0 ? 'mkv' : 'mp4';
  }

  film(i: number, origin: string): Json {
    const r = random(this.seed, 2, i);
    const category = this.vodCategories[(i - 1) % this.vodCategories.length];
    // Gives 1970 to 2024. Year, title, rating and genre are drawn in this order from one
    // generator, so a new draw placed between them changes the later ones.
    const year = 1970 + Math.floor(r() * 55);
    const title = this._title(r, i);
    // Runs from 1 to 10 with one decimal. rating_5based is half of it, also to one decimal: 7.4
    // becomes 3.7.
    const rating = Math.round(r() * 90 + 10) / 10;
    // A numeric title goes out without the year, since appending it would turn it into text. For
    // ratings the multiples of 5 are tested first: film 23 has null, but film 115 has a number.
    const entry: Json = {
      num: i,
      name: typeof title === 'number' ? title : `${title} (${year})`,
      stream_type: 'movie',
      stream_id: i % 9 === 0 ? String(i) : i,
      stream_icon: `${origin}/images/poster/movie/${i}.png`,
      rating: i % 5 === 0 ? rating : i % 23 === 0 ? null : String(rating),
      rating_5based: Math.round(rating * 5) / 10,
      added: i % 6 === 0 ? BASE_ADDED + i * 3600 : String(BASE_ADDED + i * 3600),
      category_id: category.category_id,
      container_extension: this.filmExtension(i),
      custom_sid: null,
      direct_source: '',
    };
    // The template turns a numeric name into text, as happens for film 1843, a multiple of both 19
    // and 97.
    if (i % 19 === 0) entry.name = `  ${entry.name as string} `;
    if (i % 89 === 0) entry.name = '';
    if (i % 83 === 0) {
      entry.title = entry.name;
      delete entry.name;
    }
    if (i % 7 === 0) entry.genre = pick(GENRES, r);
    // Month and day stay valid without padding logic: the month is 1 to 9 and the day 10 to 19.
    // Film 8 gets month 09, day 18.
    if (i % 8 === 0) entry.releasedate = `${year}-0${1 + (i % 9)}-1${i % 10}`;
    return entry;
  }

  filmInfo(i: number, origin: string): Json {
    // Starting from the list entry keeps name, rating and container in agreement with it. The
    // draws below use a separate kind, so changing them leaves the list untouched.
    const film = this.film(i, origin);
    const r = random(this.seed, 3, i);
    // From 80 to 149 minutes, so the hour is 1 or 2 and the fixed leading zero in "duration" is
    // right: 80 becomes 01:20:00.
    const minutes = 80 + Math.floor(r() * 70);
    // The ?? falls back to "title" when the name was removed, as for film 83, yet keeps an empty
    // name as it is, as for film 89.
    const info: Json = {
      name: film.name ?? film.title,
      movie_image: film.stream_icon,
      director: pick(PEOPLE, r),
      genre: ` ${pick(GENRES, r)} `,
      country: pick(['France', 'Japon', 'Canada', 'Belgique', 'Suisse'], r),
      duration: `0${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:00`,
      duration_secs: minutes * 60,
      rating: film.rating,
      tmdb_id: String(1000 + i),
      backdrop_path: [`${origin}/images/poster/movie/${i}.png`],
    };
    // The next three lines vary the key, not the content. Film 4 gets "actors", "releasedate" and
    // "description"; a reader has to accept both spellings of each.
    info[i % 2 ? 'cast' : 'actors'] = `${pick(PEOPLE, r)}, ${pick(PEOPLE, r)}`;
    info[i % 3 ? 'releasedate' : 'release_date'] = `${1970 + (i % 55)}-05-0${1 + (i % 9)}`;
    info[i % 4 ? 'plot' : 'description'] = `Un film de démonstration numéro ${i}, généré pour Quillon.`;
    return {
      info,
      movie_data: {
        stream_id: i,
        name: film.name ?? film.title,
        added: String(film.added),
        category_id: String(film.category_id),
        container_extension: film.container_extension,
        custom_sid: null,
        direct_source: '',
      },
    };
  }

  series(i: number, origin: string): Json {
    const r = random(this.seed, 4, i);
    const category = this.seriesCategories[(i - 1) % this.seriesCategories.length];
    // The template makes the name text even for a numeric title. Series 4 and its multiples skip
    // the rating draw, so their director and cast come one draw earlier.
    const entry: Json = {
      num: i,
      name: `${this._title(r, i)}${i % 10 === 0 ? ' ' : ''}`,
      series_id: i % 9 === 0 ? String(i) : i,
      plot: `Une série de démonstration numéro ${i}.`,
      genre: pick(GENRES, r),
      releaseDate: `${1990 + (i % 35)}-09-1${i % 10}`,
      last_modified: String(BASE_ADDED + i * 7200),
      rating: i % 4 === 0 ? 8 : String(Math.round(r() * 90 + 10) / 10),
      rating_5based: 4,
      backdrop_path: [],
      youtube_trailer: '',
      episode_run_time: '42',
      category_id: category.category_id,
      director: pick(PEOPLE, r),
    };
    entry[i % 2 ? 'cast' : 'actors'] = `${pick(PEOPLE, r)}, ${pick(PEOPLE, r)}`;
    const cover = `${origin}/images/poster/series/${i}.png`;
    // An entry has one of the two keys, not both; seriesInfo() reads whichever is there.
    if (i % 6 === 0) entry.stream_icon = cover;
    else entry.cover = cover;
    if (i % 31 === 0) entry.name = ` ${entry.name as string}  `;
    return entry;
  }

  seriesInfo(i: number, origin: string): Json {
    const series = this.series(i, origin);
    // Gives 1 to 3 seasons of 3 to 6 episodes. episodeExtension() repeats both formulas to decide
    // which ids exist, so they must change together.
    const seasons = 1 + (i % 3);
    const perSeason = 3 + (i % 4);
    const episodes: Record<string, Json[]> = {};
    const seasonList: Json[] = [];
    for (let s = 1; s <= seasons; s += 1) {
      seasonList.push({
        season_number: s,
        name: `Saison ${s}`,
        episode_count: String(perSeason),
        cover: series.cover ?? series.stream_icon,
      });
      episodes[String(s)] = [];
      for (let e = 1; e <= perSeason; e += 1) {
        const id = this.episodeId(i, s, e);
        const extension = e % 3 === 0 ? 'mp4' : 'mkv';
        // The last episode of a season carries an empty array instead of an info object, and its
        // duration moves to the episode itself.
        const episode: Json = {
          id: String(id),
          episode_num: e % 2 ? e : String(e),
          title: `${series.name as string} - S${String(s).padStart(2, '0')}E${String(e).padStart(2, '0')}`,
          container_extension: extension,
          season: s,
          added: String(BASE_ADDED + id),
          custom_sid: '',
          direct_source: '',
          info:
            e === perSeason
              ? []
              : {
                  duration: '00:42:00',
                  duration_secs: 2520,
                  plot: `Épisode ${e}.`,
                  movie_image: series.cover ?? series.stream_icon,
                },
        };
        if (e === perSeason) episode.duration = '00:45:00';
        episodes[String(s)].push(episode);
      }
    }
    // The name is trimmed here although the list and the episode titles keep its spaces, and
    // "cover" is filled even where the list sent "stream_icon".
    return {
      seasons: seasonList,
      info: { ...series, name: String(series.name).trim(), cover: series.cover ?? series.stream_icon },
      episodes,
    };
  }

  episodeId(series: number, season: number, episode: number): number {
    // Series 2, season 1, episode 1 gives 2101. The digits can be split again as long as seasons
    // stay below 10 and episodes below 100.
    return series * 1000 + season * 100 + episode;
  }

  /** The container of an episode id, or null when no such episode exists. */
  episodeExtension(id: number): 'mp4' | 'mkv' | null {
    // Undoes episodeId(): 2101 splits into 2, 1 and 1. Series 2 has 3 seasons of 5 episodes, so
    // 2401 and 2106 both yield null.
    const series = Math.floor(id / 1000);
    const season = Math.floor((id % 1000) / 100);
    const episode = id % 100;
    if (
      !this.isSeries(series) ||
      season < 1 ||
      season > 1 + (series % 3) ||
      episode < 1 ||
      episode > 3 + (series % 4)
    )
      return null;
    // Must stay the same rule as in seriesInfo(), which announces the container to clients.
    return episode % 3 === 0 ? 'mp4' : 'mkv';
  }
}
