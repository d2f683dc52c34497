// The programme grid: one row per channel of the live screen's list over a fixed window around
// the opening moment, the half-hour ruler, the red line of the current time, and a focused
// programme moved with the arrows. Only the rows in view (and a few beside) exist, and each
// loads its channel's guide when it appears.
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { AsyncValue } from '../../../core/state';
import { isBackKey, useRemoteKeys } from '../../../shared/input/remote-keys';
import { rootNavigatorKey, useRoute } from '../../../shared/routing/navigator';
import { useContainer, useProvider } from '../../../shared/state/react';
import { Icon } from '../../../shared/widgets/icons';
import { showCatchupResumeOrPlay } from '../../catch-up/ui/catchup-launch';
import { _hm } from '../../catch-up/domain/clock-text';
import {
  currentChannelIndexProvider,
  currentChannelProvider,
  filteredChannelsProvider,
  pendingChannelProvider,
} from '../../live-tv/data/live-tv-providers';
import { playerItemProvider } from '../../movies/data/player-item';
import { epgClockProvider, epgTimelineProvider } from '../data/epg-providers';
import { EpgProgram } from '../domain/epg-program';
import {
  axisWidth,
  blockGeometry,
  focusColumnAt,
  guideWindow,
  offsetPx,
  PX_PER_MINUTE,
  revealBlock,
  revealRow,
  ROW_HEIGHT,
  rulerMarks,
  type GuideWindow,
} from './guide-geometry';
import { showProgrammeInfo } from './programme-info-dialog';
import { animateScroll } from './scroll-animation';
import './epg-guide.css';

/** Rows built beyond each edge of the view. */
const OVERSCAN_ROWS = 4;
/** Share of the visible width an arrow scrolls on a row's first or last programme. */
const ARROW_SCROLL_SHARE = 0.6;
const ARROW_SCROLL_FALLBACK_PX = 300;

interface RowSpan {
  first: number;
  last: number;
}

/** The rows in a view of `height` scrolled by `top`, and a few beside. */
function rowsToBuild(top: number, height: number, count: number): RowSpan {
  return {
    first: Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN_ROWS),
    last: Math.min(count, Math.ceil((top + height) / ROW_HEIGHT) + OVERSCAN_ROWS),
  };
}

interface GuideFocus {
  row: number;
  column: number;
  columnPending: boolean;
}

const programmesOf = (value: AsyncValue<{ inWindow(a: number, b: number): EpgProgram[] }>, w: GuideWindow) =>
  AsyncValue.valueOrNull(value)?.inWindow(w.start, w.end) ?? [];

export function EpgGuideScreen() {
  const container = useContainer();
  const route = useRoute();
  const channels = useProvider(filteredChannelsProvider);
  const clock = AsyncValue.valueOrNull(useProvider(epgClockProvider));
  const [window] = useState(() => guideWindow(Date.now()));
  const [focus, setFocus] = useState<GuideFocus>({ row: 0, column: 0, columnPending: true });
  const grid = useRef<HTMLDivElement>(null);
  const ruler = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<RowSpan>({ first: 0, last: 0 });
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const focusedChannel: IptvChannel | undefined = channels[focus.row];
  const focusedPrograms = programmesOf(useProvider(epgTimelineProvider(focusedChannel?.id ?? 0)), window);
  const axis = axisWidth(window);

  const revealRowAt = (row: number) => {
    const element = grid.current;
    if (!element) return;
    const max = element.scrollHeight - element.clientHeight;
    animateScroll(element, 'top', revealRow(row, element.scrollTop, element.clientHeight, max));
  };
  const revealProgramme = (p: EpgProgram) => {
    const element = grid.current;
    if (!element) return;
    const { left, width } = blockGeometry(window, p);
    const max = element.scrollWidth - element.clientWidth;
    animateScroll(element, 'left', revealBlock(left, width, element.scrollLeft, element.clientWidth, max));
  };
  const scrollBy = (direction: 1 | -1) => {
    const element = grid.current;
    if (!element) return;
    const step =
      element.clientWidth > 0 ? element.clientWidth * ARROW_SCROLL_SHARE : ARROW_SCROLL_FALLBACK_PX;
    const max = element.scrollWidth - element.clientWidth;
    animateScroll(element, 'left', Math.min(max, Math.max(0, element.scrollLeft + direction * step)));
  };

  // The live screen's current channel is focused first.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const index = container.read(currentChannelIndexProvider);
      if (index > 0) {
        setFocus({ row: index, column: 0, columnPending: true });
        revealRowAt(index);
      }
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // A pending column settles on the programme airing now once the row's guide is there.
  useEffect(() => {
    if (!focus.columnPending || focusedPrograms.length === 0) return;
    const index = focusColumnAt(focusedPrograms, Date.now());
    const frame = requestAnimationFrame(() => {
      setFocus((f) => (f.row === focus.row ? { ...f, column: index, columnPending: false } : f));
      revealProgramme(focusedPrograms[index]);
    });
    return () => cancelAnimationFrame(frame);
  });

  const _activate = (channel: IptvChannel, p: EpgProgram) => {
    const now = Date.now();
    if (p.start <= now && p.end > now) {
      container.read(playerItemProvider.notifier).state = null;
      container.read(currentChannelProvider.notifier).state = channel;
      container.read(pendingChannelProvider.notifier).state = channel;
      void rootNavigatorKey.push('/player');
    } else if (EpgProgram.isPast(p, now) && p.hasArchive) {
      void showCatchupResumeOrPlay(
        { container, isShown: () => shown.current },
        channel.id,
        channel.logo,
        channel.name,
        p,
      );
    } else {
      void showProgrammeInfo(channel, p);
    }
  };

  useRemoteKeys((key) => {
    if (isBackKey(key)) {
      rootNavigatorKey.pop();
      return true;
    }
    if (channels.length === 0) return true;
    const columnValid = focus.column >= 0 && focus.column < focusedPrograms.length;
    switch (key) {
      case 'down':
      case 'up': {
        const row = focus.row + (key === 'down' ? 1 : -1);
        if (row < 0 || row >= channels.length) return true;
        setFocus({ row, column: 0, columnPending: true });
        revealRowAt(row);
        return true;
      }
      case 'right':
        if (focus.column >= focusedPrograms.length - 1) scrollBy(1);
        else {
          setFocus({ ...focus, column: focus.column + 1, columnPending: false });
          revealProgramme(focusedPrograms[focus.column + 1]);
        }
        return true;
      case 'left':
        if (focus.column < 1) scrollBy(-1);
        else {
          setFocus({ ...focus, column: focus.column - 1, columnPending: false });
          revealProgramme(focusedPrograms[focus.column - 1]);
        }
        return true;
      case 'ok':
        if (columnValid && focusedChannel) _activate(focusedChannel, focusedPrograms[focus.column]);
        return true;
      default:
        return false;
    }
  });

  // The screen is built again only when the rows to build change, not on every scrolled frame.
  const showBuilt = (element: HTMLElement) => {
    const span = rowsToBuild(element.scrollTop, element.clientHeight, channels.length);
    setBuilt((b) => (b.first === span.first && b.last === span.last ? b : span));
  };
  const onScroll = () => {
    const element = grid.current!;
    if (ruler.current) ruler.current.scrollLeft = element.scrollLeft;
    if (column.current) column.current.scrollTop = element.scrollTop;
    showBuilt(element);
  };
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    showBuilt(element);
    const observer = new ResizeObserver(() => showBuilt(element));
    observer.observe(element);
    return () => observer.disconnect();
  }, [channels.length]);

  const first = built.first;
  const last = Math.min(channels.length, built.last);
  const rows = [];
  const names = [];
  for (let i = first; i < last; i++) {
    const channel = channels[i];
    const focused = i === focus.row;
    names.push(<ChannelCell key={channel.streamUrl} channel={channel} row={i} focused={focused} />);
    rows.push(
      <GuideRow
        key={channel.streamUrl}
        channel={channel}
        row={i}
        window={window}
        focusedColumn={focused && !focus.columnPending ? focus.column : -1}
        now={clock?.getTime() ?? window.start + 900_000}
      />,
    );
  }
  const nowMs = clock?.getTime() ?? Date.now();
  const nowLeft = Math.min(axis, Math.max(0, offsetPx(window, nowMs)));

  return (
    <div className="qp-guide" data-top={route.isTop || undefined}>
      <header className="qp-guide__header">
        <Icon name="grid" size={20} />
        <h1 className="qp-guide__title">TV Guide</h1>
        <span className="qp-guide__clock">{_hm(nowMs)}</span>
      </header>
      {channels.length === 0 ? (
        <p className="qp-guide__empty">No channels</p>
      ) : (
        <div className="qp-guide__body">
          <div className="qp-guide__side">
            <div className="qp-guide__corner" />
            <div ref={column} className="qp-guide__channels">
              <div style={{ position: 'relative', height: channels.length * ROW_HEIGHT }}>{names}</div>
            </div>
          </div>
          <div className="qp-guide__main">
            <div ref={ruler} className="qp-guide__ruler">
              <div style={{ position: 'relative', width: axis, height: '100%' }}>
                {rulerMarks(window).map((minutes) => (
                  <span key={minutes} className="qp-guide__mark" style={{ left: minutes * PX_PER_MINUTE }}>
                    {_hm(window.start + minutes * 60_000)}
                  </span>
                ))}
              </div>
            </div>
            <div ref={grid} className="qp-guide__grid" data-testid="guide-grid" onScroll={onScroll}>
              <div style={{ position: 'relative', width: axis, height: channels.length * ROW_HEIGHT }}>
                {rows}
                <span className="qp-guide__now" style={{ left: nowLeft }} />
              </div>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

const rowStyle = (row: number): CSSProperties => ({ top: row * ROW_HEIGHT, height: ROW_HEIGHT });

const ChannelCell = memo(function ChannelCell({
  channel,
  row,
  focused,
}: {
  channel: IptvChannel;
  row: number;
  focused: boolean;
}) {
  return (
    <div className={`qp-guide__channel${focused ? ' qp-guide__channel--focused' : ''}`} style={rowStyle(row)}>
      {channel.logo ? <img src={channel.logo} alt="" loading="lazy" /> : <Icon name="tv" size={24} />}
      <span>{channel.name}</span>
    </div>
  );
});

const GuideRow = memo(function GuideRow({
  channel,
  row,
  window,
  focusedColumn,
  now,
}: {
  channel: IptvChannel;
  row: number;
  window: GuideWindow;
  focusedColumn: number;
  now: number;
}) {
  const programs = programmesOf(useProvider(epgTimelineProvider(channel.id)), window);
  return (
    <div className="qp-guide__row" style={rowStyle(row)} data-row={row}>
      {programs.length === 0 ? (
        <span className="qp-guide__none">No programme</span>
      ) : (
        programs.map((p, i) => (
          <Block key={p.start} programme={p} window={window} focused={i === focusedColumn} now={now} />
        ))
      )}
    </div>
  );
});

function Block({
  programme: p,
  window,
  focused,
  now,
}: {
  programme: EpgProgram;
  window: GuideWindow;
  focused: boolean;
  now: number;
}) {
  const { left, width } = blockGeometry(window, p);
  const airing = p.start <= now && p.end > now;
  const past = EpgProgram.isPast(p, now);
  const classes = [
    'qp-guide__block',
    focused ? 'qp-guide__block--focused' : airing ? 'qp-guide__block--airing' : '',
    past && !focused ? 'qp-guide__block--ended' : '',
  ];
  return (
    <div
      className={classes.filter(Boolean).join(' ')}
      style={{ left, width }}
      data-focused={focused || undefined}
    >
      <span className="qp-guide__block-title">{p.title === '' ? 'Programme' : p.title}</span>
      {width > 70 && (
        <span className="qp-guide__block-meta">
          {_hm(p.start)}
          {past && p.hasArchive && <span className="qp-guide__replay">Replay</span>}
        </span>
      )}
    </div>
  );
}
