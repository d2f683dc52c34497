// The audio and subtitle sheet: slides in from the right over the darkened player; focus stays
// inside while it is open. Rows show the engine's tracks, marked when active; the subtitle size
// control starts at "Normal" each time.
import { useState } from 'react';
import { FocusBoundary, FocusButton } from '../../../shared/focus';
import { Icon } from '../../../shared/widgets/icons';
import { MediaTrack, type MediaTracks } from '../../../core/video/media-track';
import type { PlayerSession } from '../data/player-session';

/**
 * The track lists and active tracks as they were when the sheet opened; the sheet does not change
 * them.
 */
export interface TrackMarks {
  tracks: MediaTracks;
  audio: MediaTrack | null;
  subtitle: MediaTrack | null;
}

/**
 * `letter` is the font size of the sample "A" on the button, `factor` the scale sent to the
 * session. The order matters, because TrackSheet starts at index 1.
 */
const SIZES = [
  { tooltip: 'Small', letter: 14, factor: 0.75 },
  { tooltip: 'Normal', letter: 20, factor: 1.0 },
  { tooltip: 'Large', letter: 28, factor: 1.5 },
] as const;

/** The subtitle rows the sheet lists: every track but the special "no" and "auto". */
export function listedSubtitles(tracks: readonly MediaTrack[]): MediaTrack[] {
  // "Off" has its own fixed row in the sheet, so keeping 'no' would offer it twice. The filter
  // returns a new array and leaves the engine's list untouched.
  return tracks.filter((t) => t.id !== 'no' && t.id !== 'auto');
}

/**
 * Holds no state: the parent decides which row is marked by comparing ids.
 */
function Row({ label, marked, onPress }: { label: string; marked: boolean; onPress: () => void }) {
  return (
    <FocusButton
      className={`qp-sheet__row${marked ? ' is-marked' : ''}`}
      aria-label={label}
      onPress={onPress}
    >
      <span className="qp-sheet__label">{label}</span>
      {marked && <Icon name="check" size={20} color="var(--color-primary)" />}
    </FocusButton>
  );
}

/**
 * Each press does two things: it tells the session, then moves the local mark. The mark therefore
 * shows what was chosen here, without waiting for the engine to report it.
 */
export function TrackSheet({
  session,
  marks,
  onClose,
}: {
  session: PlayerSession;
  marks: TrackMarks;
  onClose: () => void;
}) {
  // Seeded from the marks on the first render only. With null, no audio row is marked.
  const [audio, setAudio] = useState<string | null>(marks.audio?.id ?? null);
  // No active subtitle track is treated as 'no', which marks the Off row. An active 'auto' track
  // marks nothing, as it is not listed.
  const [subtitle, setSubtitle] = useState<string>(marks.subtitle?.id ?? 'no');
  // An index into SIZES, where 1 is "Normal". It only sets the highlight; no scale is sent until a
  // size is pressed.
  const [size, setSize] = useState(1);
  return (
    <div className="qp-sheet" data-testid="track-sheet">
      <FocusBoundary className="qp-sheet__panel">
        <div className="qp-sheet__header">
          <span className="qp-sheet__title">Audio & Subtitles</span>
          <FocusButton className="qp-player__icon-button" aria-label="Close" autoFocus onPress={onClose}>
            <Icon name="close" size={22} />
          </FocusButton>
        </div>
        <div className="qp-sheet__section">Audio</div>
        {marks.tracks.audio.map((track) => (
          <Row
            key={track.id}
            label={track.label}
            marked={track.id === audio}
            onPress={() => {
              session.chooseAudio(track);
              setAudio(track.id);
            }}
          />
        ))}
        <div className="qp-sheet__divider" />
        <div className="qp-sheet__section">Subtitles</div>
        <Row
          label="Off"
          marked={subtitle === 'no'}
          onPress={() => {
            // Off is a track like the others to the session, so no separate call is needed to
            // switch subtitles off.
            session.chooseSubtitle(MediaTrack.off);
            setSubtitle('no');
          }}
        />
        {listedSubtitles(marks.tracks.subtitle).map((track) => (
          <Row
            key={track.id}
            label={track.label}
            marked={track.id === subtitle}
            onPress={() => {
              session.chooseSubtitle(track);
              setSubtitle(track.id);
            }}
          />
        ))}
        <div className="qp-sheet__section">Subtitle Appearance</div>
        <div className="qp-sheet__sizes">
          {SIZES.map((s, i) => (
            <FocusButton
              key={s.tooltip}
              className={`qp-sheet__size${i === size ? ' is-selected' : ''}`}
              aria-label={s.tooltip}
              onPress={() => {
                setSize(i);
                // Sends the factor, not the index: "Large" is index 2 and sends 1.5.
                session.setSubtitleScale(s.factor);
              }}
            >
              <span style={{ fontSize: s.letter, fontWeight: 700 }}>A</span>
            </FocusButton>
          ))}
        </div>
      </FocusBoundary>
    </div>
  );
}
