/*
 * Checks the video layer's track labels and identity, request headers, standard configurations and
 * state parsing, then the choice of engine. All but the last test work on plain values and need no
 * setup. The last one installs a Node platform, builds one engine of each kind through the factory
 * and inspects them without loading any media.
 */
import { describe, expect, test } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { setPlatform } from '../../platform/ports';
import { ExoPlayerEngine } from './engines/exo-player-engine';
import { MediaKitEngine } from './engines/media-kit-engine';
import { MediaTrack, MediaTracks, trackKindText } from './media-track';
import { canWaitUntilReady, setSubtitleFontSize } from './video-engine';
import { VideoEngineConfig, requestHeaders } from './video-engine-config';
import { VideoEngineFactory } from './video-engine-factory';
import { parseVideoPlayerState, videoPlayerStateText } from './video-player-state';

describe('MediaTrack', () => {
  // The rows pin the order of fallbacks: declared title, language, then the id. An empty title
  // counts as none, so the "auto" track with language "de" shows "de", not "Auto". The off track
  // has the id "no" and would read "Track no" without its title.
  test.each([
    [new MediaTrack('2', 'audio'), 'Track 2'],
    [new MediaTrack('auto', 'subtitle'), 'Auto'],
    [new MediaTrack('5', 'audio', undefined, 'fr'), 'fr'],
    [new MediaTrack('5', 'audio', 'Director', 'fr'), 'Director'],
    [new MediaTrack('auto', 'audio', '', 'de'), 'de'],
    [MediaTrack.off, 'Off'],
  ])('%o is shown as %s', (track, label) => {
    expect(track.label).toBe(label);
  });

  test('equality and hash by id and kind only', () => {
    const a = new MediaTrack('1', 'audio', 'English', 'en');
    expect(a.equals(new MediaTrack('1', 'audio', 'Anglais'))).toBe(true);
    expect(a.equals(new MediaTrack('1', 'subtitle', 'English', 'en'))).toBe(false);
    // Both keys are "audio:1"; the subtitle track below gives "subtitle:1", so equal ids of
    // different kinds stay apart.
    expect(a.hashKey).toBe(new MediaTrack('1', 'audio').hashKey);
    expect(a.hashKey).not.toBe(new MediaTrack('1', 'subtitle').hashKey);
    expect(trackKindText('subtitle')).toBe('TrackKind.subtitle');
    expect(MediaTracks.empty.audio).toEqual([]);
  });
});

describe('configuration', () => {
  test('getHeaders is a new map with the user agent first; extra headers may replace it', () => {
    const config = new VideoEngineConfig('VLC/3.0.0', { 'System-Key': 'k', 'User-Agent': 'Other' });
    const headers = config.getHeaders();
    // Writing to the returned object must not leak into the configuration: the next call builds
    // its own object, without "x".
    headers.x = 'y';
    expect(config.getHeaders()).toEqual({ 'User-Agent': 'Other', 'System-Key': 'k' });
    expect(Object.keys(VideoEngineConfig.exoPlayer.getHeaders())).toEqual(['User-Agent']);
  });

  test('the caller wins on equal names, whatever their case', () => {
    // Names are compared in lower case, so the configured "User-Agent" is dropped before merging.
    // A plain spread would keep both spellings as two separate keys.
    expect(requestHeaders(VideoEngineConfig.exoPlayer, { 'user-agent': 'Mine', 'System-Key': 'k' })).toEqual({
      'user-agent': 'Mine',
      'System-Key': 'k',
    });
  });

  test('the standard configurations', () => {
    for (const config of [VideoEngineConfig.exoPlayer, VideoEngineConfig.mediaKit]) {
      expect([config.userAgent, config.bufferSize, config.extraHeaders]).toEqual(['VLC/3.0.0', 67108864, {}]);
    }
    expect([...VideoEngineConfig.exoPlayer.options.keys()].some((k) => k.startsWith('exo.'))).toBe(false);
    expect(VideoEngineConfig.mediaKit.options.get('tls-verify')).toBe('no');
    // Options are a map keyed by name, so a name listed twice would count once and keep the later
    // value.
    expect(VideoEngineConfig.mediaKit.options.size).toBe(13);
  });
});

describe('states, factory and capabilities', () => {
  test('state texts and parsing', () => {
    expect(videoPlayerStateText('buffering')).toBe('VideoPlayerState.buffering');
    // "ready" is not a known state and undefined is not text, so both fall back to "idle", like
    // "idle" itself.
    expect(
      ['loading', 'buffering', 'playing', 'paused', 'ended', 'error', 'idle', 'ready', undefined].map(
        parseVideoPlayerState,
      ),
    ).toEqual(['loading', 'buffering', 'playing', 'paused', 'ended', 'error', 'idle', 'idle', 'idle']);
  });

  test('the factory picks the live engine only when asked; only the on-demand engine has the extras', () => {
    setPlatform(createNodePlatform());
    const live = VideoEngineFactory.create(VideoEngineConfig.exoPlayer, true);
    const film = VideoEngineFactory.create(VideoEngineConfig.mediaKit);
    expect(live).toBeInstanceOf(ExoPlayerEngine);
    expect(film).toBeInstanceOf(MediaKitEngine);
    expect([canWaitUntilReady(live), canWaitUntilReady(film)]).toEqual([false, true]);
    // The error text includes the property name, which the pattern matches; the arrow function
    // lets the matcher catch the throw.
    expect(() => setSubtitleFontSize(live, 40)).toThrow(/subtitleFontSize/);
    expect(film.state).toBe('idle');
  });
});
