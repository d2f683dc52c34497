// Whether this browser can decode a source's tracks, told from the codecs the source declares
// (container headers, HLS CODECS attributes, the TS demuxer's media info) instead of guessed
// from a silent picture. An undecodable picture fails the source; undecodable audio is said
// while the picture plays.
import type { PlaybackError } from '../../../core/video/playback-error';
import type { TechContext } from './techs/media-tech';

export interface DeclaredCodec {
  kind: 'video' | 'audio';
  /** RFC 6381 form ("avc1.42E01E", "ac-3"). */
  codec: string;
}

const NAMES: Array<[RegExp, string]> = [
  [/^(hvc1|hev1)/i, 'HEVC'],
  [/^(avc1|avc3)/i, 'H.264'],
  [/^av01/i, 'AV1'],
  [/^vp0?9/i, 'VP9'],
  [/^vp0?8/i, 'VP8'],
  [/^ac-3/i, 'AC-3'],
  [/^ec-3/i, 'E-AC-3'],
  [/^(dts|dtsc|dtse|dtsh|dtsl)/i, 'DTS'],
  [/^mlpa/i, 'TrueHD'],
  [/^mp4a/i, 'AAC'],
  [/^opus/i, 'Opus'],
  [/^vorbis/i, 'Vorbis'],
];

function codecName(codec: string): string {
  return NAMES.find(([pattern]) => pattern.test(codec))?.[1] ?? codec;
}

const video = (codec: string): DeclaredCodec => ({ kind: 'video', codec });
const audio = (codec: string): DeclaredCodec => ({ kind: 'audio', codec });
const AVC = video('avc1.42E01E');
const HEVC = video('hvc1.1.6.L93.B0');
const VP9 = video('vp09.00.10.08');
const AV1 = video('av01.0.04M.08');
const AAC = audio('mp4a.40.2');
const AC3 = audio('ac-3');
const EAC3 = audio('ec-3');
const DTS = audio('dtsc');
const OPUS = audio('opus');

const MKV_CODECS: Record<string, DeclaredCodec> = {
  'V_MPEG4/ISO/AVC': AVC,
  'V_MPEGH/ISO/HEVC': HEVC,
  V_VP9: VP9,
  V_VP8: video('vp8'),
  V_AV1: AV1,
  A_AAC: AAC,
  A_AC3: AC3,
  A_EAC3: EAC3,
  A_DTS: DTS,
  A_TRUEHD: audio('mlpa'),
  A_OPUS: OPUS,
  A_VORBIS: audio('vorbis'),
};

const MP4_ENTRIES: Record<string, DeclaredCodec> = {
  avc1: AVC,
  avc3: video('avc3.42E01E'),
  hvc1: HEVC,
  hev1: video('hev1.1.6.L93.B0'),
  av01: AV1,
  vp09: VP9,
  mp4a: AAC,
  'ac-3': AC3,
  'ec-3': EAC3,
  dtsc: DTS,
  Opus: OPUS,
};

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** The codecs a Matroska or MP4 file declares in its first bytes (track headers). */
export function containerCodecs(bytes: Uint8Array): DeclaredCodec[] {
  const found = new Map<string, DeclaredCodec>();
  for (let i = 2; i < bytes.length - 4; i += 1) {
    // Matroska: CodecID element (0x86), a one-byte size, the id text.
    if (bytes[i - 2] === 0x86 && bytes[i - 1] >= 0x81 && bytes[i - 1] <= 0x90) {
      const codec = MKV_CODECS[ascii(bytes, i, bytes[i - 1] & 0x7f)];
      if (codec) found.set(codec.codec, codec);
    }
    // MP4: a sample entry: its type, six reserved zero bytes, data reference index 1.
    if (
      i + 12 <= bytes.length &&
      bytes.subarray(i + 4, i + 10).every((b) => b === 0) &&
      bytes[i + 11] === 1
    ) {
      const codec = MP4_ENTRIES[ascii(bytes, i, 4)];
      if (codec) found.set(codec.codec, codec);
    }
  }
  return [...found.values()];
}

/** Codecs of an HLS CODECS attribute ("avc1.4d401e,mp4a.40.2"). */
export function hlsCodecs(videoCodecs: string | undefined, audioCodecs: string | undefined): DeclaredCodec[] {
  const split = (text: string | undefined) =>
    (text ?? '')
      .split(',')
      .map((c) => c.trim())
      .filter(Boolean);
  return [...split(videoCodecs).map(video), ...split(audioCodecs).map(audio)];
}

function canDecode({ kind, codec }: DeclaredCodec): boolean {
  const container = /^(vp8|vorbis)$/i.test(codec) ? 'webm' : 'mp4';
  const type = `${kind}/${container}; codecs="${codec}"`;
  if (globalThis.MediaSource?.isTypeSupported(type)) return true;
  return document.createElement('video').canPlayType(type) === 'probably';
}

/**
 * The failure of a track kind this browser cannot decode; `codec` names it where it is known.
 * `what` names the item ("film", "channel"). A picture that cannot be decoded is critical; audio
 * alone is recoverable: the picture plays on.
 */
export function undecodable(kind: DeclaredCodec['kind'], what: string, codec?: string): PlaybackError {
  const failure: PlaybackError = {
    severity: kind === 'video' ? 'critical' : 'recoverable',
    category: 'codec',
    code: `${kind}-codec`,
    message: `This ${what}'s ${kind} format cannot be played in this browser`,
  };
  if (codec === undefined) return failure;
  const name = codecName(codec);
  return {
    ...failure,
    message: `This ${what}'s ${kind} format (${name}) cannot be played in this browser`,
    data: { codec, name },
  };
}

/** Reports the failure of the first kind among `codecs` of which none decodes, if any. */
export function reportUndecodable(
  codecs: DeclaredCodec[],
  { events, what }: Pick<TechContext, 'events' | 'what'>,
): void {
  for (const kind of ['video', 'audio'] as const) {
    const declared = codecs.filter((c) => c.kind === kind);
    if (declared.length === 0 || declared.some(canDecode)) continue;
    events.emit('error', undecodable(kind, what, declared[0].codec));
    return;
  }
}
