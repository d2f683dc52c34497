// The programme grid: one row per channel of the live screen's list over a fixed window around
// the opening moment, the half-hour ruler, the red line of the current time, and a focused
// programme moved with the arrows. Only the rows in view (and a few beside) exist, on elements
// that a move down or up relabels; each loads its channel's guide once the focus rests, and a focus
// move re-renders only the rows it leaves and enters.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { createPortal, flushSync } from 'react-dom';
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { AsyncValue } from '../../../core/state';
import { isBackKey, useRemoteKeys } from '../../../shared/input/remote-keys';
import { rootNavigatorKey, useRoute } from '../../../shared/routing/navigator';
import { useContainer, useProvider } from '../../../shared/state/react';
import { Icon } from '../../../shared/widgets/icons';
import { panelTimeZone } from '../../catch-up/data/panel-time-zone';
import { _hm } from '../../catch-up/domain/clock-text';
import { showCatchupResumeOrPlay, type CatchupContext } from '../../catch-up/ui/catchup-launch';
import {
  currentChannelIndexProvider,
  currentChannelProvider,
  filteredChannelsProvider,
  pendingChannelProvider,
} from '../../live-tv/data/live-tv-providers';
import { playerItemProvider } from '../../movies/data/player-item';
import { epgClockProvider, epgTimelineProvider } from '../data/epg-providers';
import { EpgProgram } from '../domain/epg-program';
import type { EpgTimeline } from '../domain/epg-timeline';
import {
  axisWidth,
  blockGeometry,
  focusColumnAt,
  guideWindow,
  isOpenAfter,
  offsetPx,
  PX_PER_MINUTE,
  revealBlock,
  revealRow,
  ROW_HEIGHT,
  rulerMarks,
  type GuideWindow,
} from './guide-geometry';
import { COLUMN_PENDING, GuideFocusStore, useRowFocus, type GuideFocus } from './guide-focus';
import { RowLoads, type RowLoad } from './guide-row-loads';
import { followHand } from './guide-hand-scroll';
import { GuideScroll } from './guide-scroll';
import { slotRows } from './guide-row-slots';
import { showProgrammeInfo } from './programme-info-dialog';
import './epg-guide.css';

/** Rows built beyond each edge of the view. */
const OVERSCAN_ROWS = 2;
/** Share of the visible width an arrow scrolls on a row's first or last programme. */
const ARROW_SCROLL_SHARE = 0.6;
const ARROW_SCROLL_FALLBACK_PX = 300;

interface RowSpan {
  first: number;
  last: number;
}

/** The rows in a view of `height` scrolled by `top`. */
const rowsInView = (top: number, height: number): RowSpan => ({
  first: Math.floor(top / ROW_HEIGHT),
  last: Math.ceil((top + height) / ROW_HEIGHT),
});

/** The rows in view, and a few beside. */
function rowsToBuild(top: number, height: number, count: number): RowSpan {
  const { first, last } = rowsInView(top, height);
  return { first: Math.max(0, first - OVERSCAN_ROWS), last: Math.min(count, last + OVERSCAN_ROWS) };
}

/** Runs `run` in a task after the next frame; returns the cancel. */
function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** What the rows share with the screen: the focus, when they may load, and what they show. */
interface RowHost {
  /** The grid's frame, which moves down and up with the rows but not across. */
  gridFrame: { current: HTMLElement | null };
  focus: GuideFocusStore;
  loads: RowLoads;
  /** The programmes each built row shows, by stream id. */
  programmes: Map<number, EpgProgram[]>;
  /** The focused row, its column pending, shows programmes. */
  arrived(row: number): void;
}

export function EpgGuideScreen() {
  const container = useContainer();
  const route = useRoute();
  const channels = useProvider(filteredChannelsProvider);
  const clock = AsyncValue.valueOrNull(useProvider(epgClockProvider));
  const [window] = useState(() => guideWindow(Date.now()));
  const grid = useRef<HTMLDivElement>(null);
  const gridContent = useRef<HTMLDivElement>(null);
  const rulerContent = useRef<HTMLDivElement>(null);
  const view = useRef<HTMLDivElement>(null);
  const rowsLayer = useRef<HTMLDivElement>(null);
  const channelColumn = useRef<HTMLDivElement>(null);
  const [scroll] = useState(
    () => new GuideScroll({ grid: gridContent, ruler: rulerContent, rows: rowsLayer }),
  );
  /** The built rows, by the element that shows each (-1: none). */
  const [slots, setSlots] = useState<number[]>([]);
  const shown = useRef(true);
  const axis = axisWidth(window);
  scroll.contentWidth = axis;
  const contentHeight = channels.length * ROW_HEIGHT;
  scroll.contentHeight = contentHeight;

  const showBuilt = () => {
    const { first, last } = rowsToBuild(scroll.y, scroll.height, channels.length);
    setSlots((previous) => {
      const next = slotRows(previous, first, last);
      return next.length === previous.length && next.every((row, i) => row === previous[i]) ? previous : next;
    });
  };
  // What a move changes besides the layers' offsets and the focused block comes in one task after
  // the frame that shows it: the rows entering the built span (the rows beside the view cover the
  // wait) and the focused channel's cell. A key's own frame then paints nothing in the column.
  const settle = () => {
    flushSync(showBuilt);
    markFocusedCell(channelColumn.current, host.focus.current.row);
  };
  const pendingSettle = useRef(() => {});
  const settleAfterFrame = () => {
    pendingSettle.current();
    pendingSettle.current = afterNextFrame(settle);
  };
  const moveFocus = (next: GuideFocus) => {
    host.focus.set(next);
    settleAfterFrame();
  };
  const scrollTo = (x: number, y: number, eased = true) => {
    scroll.to(x, y, eased);
    settleAfterFrame();
  };
  const revealRowAt = (row: number) =>
    scrollTo(scroll.x, revealRow(row, scroll.y, scroll.height, scroll.maxY));
  const revealProgramme = (p: EpgProgram) => {
    const { left, width } = blockGeometry(window, p);
    scroll.to(revealBlock(left, width, scroll.x, scroll.width, scroll.maxX), scroll.y);
  };
  const scrollBy = (direction: 1 | -1) => {
    const step = scroll.width > 0 ? scroll.width * ARROW_SCROLL_SHARE : ARROW_SCROLL_FALLBACK_PX;
    scroll.to(scroll.x + direction * step, scroll.y);
  };

  // A pending column settles on the programme airing now, the frame after the row shows its guide.
  const channelsRef = useRef(channels);
  channelsRef.current = channels;
  const [host] = useState<RowHost>(() => {
    const programmes = new Map<number, EpgProgram[]>();
    const focus = new GuideFocusStore({ row: 0, column: 0, columnPending: true });
    return {
      gridFrame: grid,
      focus,
      loads: new RowLoads(
        () => focus.current.row,
        () => rowsInView(scroll.y, scroll.height),
      ),
      programmes,
      arrived: (row) =>
        requestAnimationFrame(() => {
          const f = focus.current;
          const programs = programmes.get(channelsRef.current[row]?.id ?? 0) ?? [];
          if (f.row !== row || !f.columnPending || programs.length === 0) return;
          const index = focusColumnAt(programs, Date.now());
          focus.set({ row, column: index, columnPending: false });
          revealProgramme(programs[index]);
        }),
    };
  });
  const focusedProgrammes = () => host.programmes.get(channels[host.focus.current.row]?.id ?? 0) ?? [];

  useEffect(() => {
    shown.current = true;
    // A replay's address needs the panel's time zone (its account answer): asked for now, so that
    // OK on a past programme opens the player at once rather than after that request.
    void panelTimeZone(container);
    return () => {
      shown.current = false;
      host.loads.stop();
    };
  }, []);

  // The live screen's current channel is focused first.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const index = container.read(currentChannelIndexProvider);
      if (index > 0) {
        moveFocus({ row: index, column: 0, columnPending: true });
        revealRowAt(index);
      }
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const [catchup] = useState<CatchupContext>(() => ({ container, isShown: () => shown.current }));
  const _activate = (channel: IptvChannel, p: EpgProgram) => {
    const now = Date.now();
    if (p.start <= now && p.end > now) {
      container.read(playerItemProvider.notifier).state = null;
      container.read(currentChannelProvider.notifier).state = channel;
      container.read(pendingChannelProvider.notifier).state = channel;
      void rootNavigatorKey.push('/player');
    } else if (EpgProgram.isPast(p, now) && p.hasArchive) {
      void showCatchupResumeOrPlay(catchup, channel.id, channel.logo, channel.name, p);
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
    const focus = host.focus.current;
    const programs = focusedProgrammes();
    switch (key) {
      case 'down':
      case 'up': {
        const row = focus.row + (key === 'down' ? 1 : -1);
        if (row < 0 || row >= channels.length) return true;
        host.loads.moved();
        moveFocus({ row, column: 0, columnPending: true });
        revealRowAt(row);
        return true;
      }
      case 'right':
        host.loads.pressed();
        if (focus.column >= programs.length - 1) scrollBy(1);
        else {
          moveFocus({ ...focus, column: focus.column + 1, columnPending: false });
          revealProgramme(programs[focus.column + 1]);
        }
        return true;
      case 'left':
        host.loads.pressed();
        if (focus.column < 1) scrollBy(-1);
        else {
          moveFocus({ ...focus, column: focus.column - 1, columnPending: false });
          revealProgramme(programs[focus.column - 1]);
        }
        return true;
      case 'ok':
        if (focus.column >= 0 && focus.column < programs.length) {
          _activate(channels[focus.row], programs[focus.column]);
        }
        return true;
      default:
        return false;
    }
  });

  useLayoutEffect(() => {
    if (!grid.current || !view.current) return;
    // The grid is as tall as all its rows: its width and the view's height are what shows.
    const observer = new ResizeObserver((entries) => {
      for (const { target, contentRect } of entries) {
        if (target === grid.current) scroll.width = contentRect.width;
        else scroll.height = contentRect.height;
      }
      scroll.to(scroll.x, scroll.y);
      showBuilt();
    });
    observer.observe(grid.current);
    observer.observe(view.current);
    // Rows the hand brings into view load once it rests, as after the arrows.
    const stopFollowing = followHand(view.current, (dx, dy) => {
      if (dy !== 0) host.loads.moved();
      else host.loads.pressed();
      scrollTo(scroll.x + dx, scroll.y + dy, false);
    });
    return () => {
      observer.disconnect();
      stopFollowing();
      pendingSettle.current();
    };
  }, [channels.length]);

  const now = clock?.getTime() ?? window.start + 900_000;
  const rows = [];
  const names = [];
  for (const [slot, row] of slots.entries()) {
    const channel = channels[row];
    if (!channel) continue;
    names.push(<ChannelCell key={slot} channel={channel} row={row} host={host} />);
    rows.push(<GuideRow key={slot} channel={channel} row={row} window={window} now={now} host={host} />);
  }
  const nowMs = clock?.getTime() ?? Date.now();
  const nowLeft = Math.min(axis, Math.max(0, offsetPx(window, nowMs)));
  const ruler = useMemo(
    () =>
      rulerMarks(window).map((minutes) => (
        <span key={minutes} className="qp-guide__mark" style={{ left: minutes * PX_PER_MINUTE }}>
          {_hm(window.start + minutes * 60_000)}
        </span>
      )),
    [window],
  );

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
          <div className="qp-guide__top">
            <div className="qp-guide__corner" />
            <div className="qp-guide__ruler">
              <div ref={rulerContent} className="qp-guide__layer" style={{ width: axis, height: '100%' }}>
                {ruler}
              </div>
            </div>
          </div>
          <div ref={view} className="qp-guide__view">
            <div ref={rowsLayer} className="qp-guide__layer qp-guide__rows" style={{ height: contentHeight }}>
              <div ref={channelColumn} className="qp-guide__channels">
                {names}
              </div>
              <div ref={grid} className="qp-guide__grid" data-testid="guide-grid">
                <div
                  ref={gridContent}
                  className="qp-guide__layer"
                  style={{ width: axis, height: contentHeight }}
                >
                  {rows}
                  <span className="qp-guide__now" style={{ left: nowLeft }} />
                </div>
              </div>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/** Rows are placed by a transform: moving an element to another row lays nothing out. */
const rowStyle = (row: number): CSSProperties => ({ transform: `translateY(${row * ROW_HEIGHT}px)` });

/** Whether the turn of the row's channel to load has come (see `RowLoads`). */
function useRowTurn(loads: RowLoads, row: number, channel: IptvChannel, kind: RowLoad): boolean {
  const [turnOf, setTurnOf] = useState<IptvChannel | null>(null);
  const turn = turnOf === channel;
  useEffect(
    () => (turn ? undefined : loads.request(row, kind, () => setTurnOf(channel))),
    [loads, row, channel, kind, turn],
  );
  return turn;
}

const FOCUSED_CELL = 'qp-guide__channel--focused';

/**
 * Moves the focused cell's class (violet tint, white name) to `row`'s cell. The cell also sets it
 * on itself when its slot is relabelled, never through React's className, which would not know of
 * it. Every cell draws its background, so this only recolours two cells.
 */
function markFocusedCell(column: HTMLElement | null, row: number): void {
  const previous = column?.querySelector<HTMLElement>(`.${FOCUSED_CELL}`);
  if (previous?.dataset.row === String(row)) return;
  previous?.classList.remove(FOCUSED_CELL);
  column?.querySelector(`.qp-guide__channel[data-row="${row}"]`)?.classList.add(FOCUSED_CELL);
}

const ChannelCell = memo(function ChannelCell({
  channel,
  row,
  host,
}: {
  channel: IptvChannel;
  row: number;
  host: RowHost;
}) {
  const logo = useRowTurn(host.loads, row, channel, 'logo') && channel.logo !== '';
  const cell = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    cell.current!.classList.toggle(FOCUSED_CELL, host.focus.current.row === row);
  }, [host, row]);
  return (
    <div ref={cell} className="qp-guide__channel" style={rowStyle(row)} data-row={row}>
      {logo ? <img src={channel.logo} alt="" /> : <Icon name="tv" size={24} />}
      <span>{channel.name}</span>
    </div>
  );
});

interface RowProps {
  channel: IptvChannel;
  row: number;
  window: GuideWindow;
  now: number;
  host: RowHost;
}

const GuideRow = memo(function GuideRow(props: RowProps) {
  return (
    <div
      className="qp-guide__row"
      style={rowStyle(props.row)}
      data-row={props.row}
      data-channel={props.channel.id}
    >
      {useRowTurn(props.host.loads, props.row, props.channel, 'guide') ? (
        <RowProgrammes key={props.channel.streamUrl} {...props} />
      ) : (
        <NoProgramme host={props.host} row={props.row} />
      )}
    </div>
  );
});

/** Drawn in the grid's frame rather than in the row, so that it stays at the view's left edge. */
function NoProgramme({ host, row }: { host: RowHost; row: number }) {
  const frame = host.gridFrame.current;
  return frame
    ? createPortal(
        <span className="qp-guide__none" style={rowStyle(row)}>
          No programme
        </span>,
        frame,
      )
    : null;
}

function RowProgrammes({ channel, row, window, now, host }: RowProps) {
  const focus = useRowFocus(host.focus, row);
  const pending = focus === COLUMN_PENDING;
  const arrived = AsyncValue.valueOrNull(useProvider(epgTimelineProvider(channel.id)));
  const [timeline, setTimeline] = useState<EpgTimeline | null>(null);
  useEffect(
    () =>
      arrived && arrived !== timeline
        ? host.loads.request(row, 'show', () => setTimeline(arrived))
        : undefined,
    [host, row, arrived, timeline],
  );
  const programs = useMemo(() => timeline?.inWindow(window.start, window.end) ?? [], [timeline, window]);
  useLayoutEffect(() => {
    host.programmes.set(channel.id, programs);
    return () => void host.programmes.delete(channel.id);
  }, [host, channel.id, programs]);
  useEffect(() => {
    if (pending && programs.length > 0) host.arrived(row);
  }, [host, row, pending, programs]);
  if (programs.length === 0) return <NoProgramme host={host} row={row} />;
  return programs.map((p, i) => (
    <Block
      key={p.start}
      programme={p}
      window={window}
      focused={i === focus}
      now={now}
      open={isOpenAfter(window, p, programs[i + 1])}
    />
  ));
}

/**
 * A programme's block. Its texts are not clipped: the next block, drawn after it and opaque, covers
 * what runs past it. A clip or an opacity inside the grid makes the compositor split the blocks
 * into layers of their own, and every frame that changes anything then layerizes all of them.
 * Only a block with open space after it clips its texts (`open`).
 */
const Block = memo(function Block({
  programme: p,
  window,
  focused,
  now,
  open,
}: {
  programme: EpgProgram;
  window: GuideWindow;
  focused: boolean;
  now: number;
  open: boolean;
}) {
  const { left, width } = blockGeometry(window, p);
  const airing = p.start <= now && p.end > now;
  const past = EpgProgram.isPast(p, now);
  const classes = [
    'qp-guide__block',
    focused ? 'qp-guide__block--focused' : airing ? 'qp-guide__block--airing' : '',
    past && !focused ? 'qp-guide__block--ended' : '',
    open ? 'qp-guide__block--open' : '',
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
});
