// Whether this browser can decode a source's tracks, told from the codecs the source declares
// (container headers, HLS CODECS attributes, the TS demuxer's media info) instead of guessed
// from a silent picture. An undecodable picture fails the source; undecodable audio is said
// while the picture plays.
import type { PlaybackError } from '../../../core/video/playback-error';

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

export function codecName(codec: string): string {
  return NAMES.find(([pattern]) => pattern.test(codec))?.[1] ?? codec;
}

const MKV_CODECS: Record<string, DeclaredCodec> = {
  'V_MPEG4/ISO/AVC': { kind: 'video', codec: 'avc1.42E01E' },
  'V_MPEGH/ISO/HEVC': { kind: 'video', codec: 'hvc1.1.6.L93.B0' },
  V_VP9: { kind: 'video', codec: 'vp09.00.10.08' },
  V_VP8: { kind: 'video', codec: 'vp8' },
  V_AV1: { kind: 'video', codec: 'av01.0.04M.08' },
  A_AAC: { kind: 'audio', codec: 'mp4a.40.2' },
  A_AC3: { kind: 'audio', codec: 'ac-3' },
  A_EAC3: { kind: 'audio', codec: 'ec-3' },
  A_DTS: { kind: 'audio', codec: 'dtsc' },
  A_TRUEHD: { kind: 'audio', codec: 'mlpa' },
  A_OPUS: { kind: 'audio', codec: 'opus' },
  A_VORBIS: { kind: 'audio', codec: 'vorbis' },
};

const MP4_ENTRIES: Record<string, DeclaredCodec> = {
  avc1: { kind: 'video', codec: 'avc1.42E01E' },
  avc3: { kind: 'video', codec: 'avc3.42E01E' },
  hvc1: { kind: 'video', codec: 'hvc1.1.6.L93.B0' },
  hev1: { kind: 'video', codec: 'hev1.1.6.L93.B0' },
  av01: { kind: 'video', codec: 'av01.0.04M.08' },
  vp09: { kind: 'video', codec: 'vp09.00.10.08' },
  mp4a: { kind: 'audio', codec: 'mp4a.40.2' },
  'ac-3': { kind: 'audio', codec: 'ac-3' },
  'ec-3': { kind: 'audio', codec: 'ec-3' },
  dtsc: { kind: 'audio', codec: 'dtsc' },
  Opus: { kind: 'audio', codec: 'opus' },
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
export function hlsCodecs(video: string | undefined, audio: string | undefined): DeclaredCodec[] {
  const split = (text: string | undefined) =>
    (text ?? '')
      .split(',')
      .map((c) => c.trim())
      .filter(Boolean);
  return [
    ...split(video).map((codec) => ({ kind: 'video' as const, codec })),
    ...split(audio).map((codec) => ({ kind: 'audio' as const, codec })),
  ];
}

export function canDecode({ kind, codec }: DeclaredCodec): boolean {
  const container = /^(vp8|vorbis)$/i.test(codec) ? 'webm' : 'mp4';
  const type = `${kind}/${container}; codecs="${codec}"`;
  if (globalThis.MediaSource?.isTypeSupported(type)) return true;
  return document.createElement('video').canPlayType(type) === 'probably';
}

/**
 * The failure to report for `codecs`, or null when each kind has a codec that decodes. `what`
 * names the item ("film", "channel"). A picture that cannot be decoded is critical; audio alone
 * is recoverable.
 */
export function codecFailure(codecs: DeclaredCodec[], what: string): PlaybackError | null {
  for (const kind of ['video', 'audio'] as const) {
    const declared = codecs.filter((c) => c.kind === kind);
    if (declared.length === 0 || declared.some(canDecode)) continue;
    const name = codecName(declared[0].codec);
    return {
      severity: kind === 'video' ? 'critical' : 'recoverable',
      category: 'codec',
      code: `${kind}-codec`,
      message: `This ${what}'s ${kind} format (${name}) cannot be played in this browser`,
      data: { codec: declared[0].codec, name },
    };
  }
  return null;
}
