// Generates the demo media fixtures in server/media/fixtures with FFmpeg: a moving test card
// with a clock and a frame counter over a tone, as a looping MPEG-TS, films in MP4 and MKV, and
// an HLS film with two audio renditions and WebVTT subtitles. Run: node scripts/gen-media.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const OUT = 'server/media/fixtures';
const FFMPEG = process.env.FFMPEG ?? '/usr/bin/ffmpeg';
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const SIZE = '426x240';
const FPS = 25;

function ffmpeg(args) {
  const result = spawnSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${args.join(' ')}`);
}

/** Test card input: moving pattern with a label, a running clock and the frame number. */
function card(label, seconds) {
  const text =
    `drawtext=fontfile=${FONT}:fontsize=22:fontcolor=white:box=1:boxcolor=black@0.6:x=12:y=12:` +
    `text='${label}  %{pts\\:hms}  #%{n}'`;
  return ['-f', 'lavfi', '-i', `testsrc2=size=${SIZE}:rate=${FPS}:duration=${seconds},${text}`];
}

const H264 = [
  '-c:v',
  'libx264',
  '-profile:v',
  'main',
  '-pix_fmt',
  'yuv420p',
  '-preset',
  'veryfast',
  '-b:v',
  '160k',
  '-maxrate',
  '200k',
  '-bufsize',
  '400k',
  '-x264-params',
  `keyint=${FPS * 2}:min-keyint=${FPS * 2}:scenecut=0:open-gop=0`,
];
const tone = (hz, seconds) => [
  '-f',
  'lavfi',
  '-i',
  `sine=frequency=${hz}:beep_factor=4:sample_rate=48000:duration=${seconds}`,
];
const AAC = ['-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-ar', '48000'];

rmSync(OUT, { recursive: true, force: true });
mkdirSync(join(OUT, 'hls-film'), { recursive: true });

// Live loop: 16 s is a whole number of video frames (400), AAC frames (750) and 2 s segments (8).
ffmpeg([
  ...card('LIVE', 16),
  ...tone(440, 16),
  ...H264,
  ...AAC,
  '-f',
  'mpegts',
  '-mpegts_flags',
  '+resend_headers',
  join(OUT, 'live-loop.m2t'),
]);

// Films: 30 s, the same encoding in two containers.
ffmpeg([
  ...card('FILM', 30),
  ...tone(550, 30),
  ...H264,
  ...AAC,
  '-movflags',
  '+faststart',
  join(OUT, 'film.mp4'),
]);
ffmpeg(['-i', join(OUT, 'film.mp4'), '-c', 'copy', join(OUT, 'film.mkv')]);

// HLS film: picture-only segments, two audio renditions with different tones, WebVTT subtitles.
const HLS = (name) => [
  '-f',
  'hls',
  '-hls_time',
  '4',
  '-hls_playlist_type',
  'vod',
  '-hls_segment_filename',
  join(OUT, 'hls-film', `${name}-%d.m2t`),
  join(OUT, 'hls-film', `${name}.m3u8`),
];
ffmpeg([...card('HLS FILM', 20), ...H264, '-an', ...HLS('video')]);
ffmpeg([...tone(440, 20), ...AAC, '-vn', ...HLS('audio-en')]);
ffmpeg([...tone(880, 20), ...AAC, '-vn', ...HLS('audio-fr')]);

const cue = (s) => `00:00:${String(s).padStart(2, '0')}.000`;
const vtt = ['WEBVTT', ''];
for (let s = 0; s < 20; s += 4) vtt.push(`${cue(s)} --> ${cue(s + 3)}`, `Sous-titre ${s / 4 + 1}`, '');
writeFileSync(join(OUT, 'hls-film', 'subtitles-fr.vtt'), vtt.join('\n'));
writeFileSync(
  join(OUT, 'hls-film', 'subtitles-fr.m3u8'),
  [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:20',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXTINF:20.000,',
    'subtitles-fr.vtt',
    '#EXT-X-ENDLIST',
    '',
  ].join('\n'),
);
writeFileSync(
  join(OUT, 'hls-film', 'master.m3u8'),
  [
    '#EXTM3U',
    '#EXT-X-VERSION:4',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",DEFAULT=YES,AUTOSELECT=YES,URI="audio-en.m3u8"',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="fr",NAME="Français",DEFAULT=NO,AUTOSELECT=YES,URI="audio-fr.m3u8"',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="fr",NAME="Français",DEFAULT=NO,AUTOSELECT=YES,URI="subtitles-fr.m3u8"',
    '#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=426x240,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"',
    'video.m3u8',
    '',
  ].join('\n'),
);

let total = 0;
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else total += statSync(path).size;
  }
};
walk(OUT);
console.log(`media fixtures written to ${OUT}: ${(total / 1024 / 1024).toFixed(2)} MB`);
