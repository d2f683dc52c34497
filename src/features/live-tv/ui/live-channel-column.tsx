// The channel column: a header with the list's title and count, then the rows of the filtered
// channels, built 60 at a time as the user nears the end. The pending channel's row (else the
// remembered one) takes the first focus; the scroll offset is kept for the run; OK twice within
// 400 ms on one channel goes full screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { IptvChannel } from '../../../core/catalog/iptv-channel';
import { FocusGroup, focusKey } from '../../../shared/focus';
import {
  INITIAL_VISIBLE_COUNT,
  liveListUiProvider,
  liveVisibleCountProvider,
} from '../../../shared/state/list-ui-state';
import { useContainer, useProvider } from '../../../shared/state/react';
import { Icon } from '../../../shared/widgets/icons';
import { EmptyView, ProgressView } from '../../../shared/widgets/status-views';
import { indexOfChannel } from '../data/live-channel-filters';
import { LiveChannelsZap, ZAP_DELAY_MS } from '../data/live-channels-zap';
import {
  filteredChannelsProvider,
  fullscreenRequestProvider,
  isFavModeProvider,
  isNewlyAddedModeProvider,
  isRecentModeProvider,
  liveCategoryProvider,
  liveChannelsProvider,
  liveSearchProvider,
  pendingChannelProvider,
} from '../data/live-tv-providers';
import { channelFocusKey, LIVE_CHANNELS, LiveChannelTile } from './live-channel-tile';
import { RowsAtRest, rowsNearView } from './rows-at-rest';
import { useRowsInSteps } from './rows-in-steps';

/** Rows added at a time, and the page that holds the first focus. */
export const ROW_STEP = 60;
/** The list grows when less than this is left below its visible part. */
const GROW_MARGIN_PX = 600;
/** A row's height and the column's width, as the stylesheet sets them. */
const ROW_HEIGHT = 56;
const COLUMN_WIDTH = 230;

const rowIndex = (row: Element): number =>
  Array.prototype.indexOf.call(row.parentElement?.children ?? [], row);

// Up and Down go to the previous or next row, the other keys leave the column; rows are placed by
// their index, so that neither a move nor 60 new rows measure any row.
const ROWS_LAYOUT = {
  next: (direction: string, from: Element) =>
    direction === 'down' ? from.nextElementSibling : direction === 'up' ? from.previousElementSibling : null,
  place: (row: Element) => {
    const index = rowIndex(row);
    return index < 0 ? null : { left: 0, top: index * ROW_HEIGHT, width: COLUMN_WIDTH, height: ROW_HEIGHT };
  },
};

function useColumnTitle(): string {
  const favourites = useProvider(isFavModeProvider);
  const recent = useProvider(isRecentModeProvider);
  const newly = useProvider(isNewlyAddedModeProvider);
  const category = useProvider(liveCategoryProvider);
  if (favourites) return 'Favoris';
  if (recent) return 'Récents';
  if (newly) return 'Nouveaux';
  return category?.name ?? 'Toutes';
}

/** How many rows exist: the visible count, or enough to hold the first focus. */
export function rowCount(length: number, visibleCount: number, initialIndex: number): number {
  return Math.min(length, Math.max(visibleCount, Math.floor(initialIndex / ROW_STEP) * ROW_STEP + ROW_STEP));
}

export function LiveChannelColumn({ navSettled }: { navSettled: boolean }) {
  const container = useContainer();
  const channels = useProvider(liveChannelsProvider);
  const list = useProvider(filteredChannelsProvider);
  const pending = useProvider(pendingChannelProvider);
  const visibleCount = useProvider(liveVisibleCountProvider);
  // Read, not watched: a move stores its index there, and must not rebuild the column.
  const rememberedIndex = container.read(liveListUiProvider).focusedGridIndex;
  const title = useColumnTitle();
  const [opened] = useState(() => container.read(liveListUiProvider));

  const scroller = useRef<HTMLDivElement | null>(null);
  const lastScroll = useRef(0);
  const restored = useRef(false);
  const firstFocusDone = useRef(false);
  const lastActivation = useRef<{ url: string; at: number } | null>(null);
  const mounted = useRef(true);
  const [rest] = useState(
    () =>
      new RowsAtRest(() => {
        const list = scroller.current;
        return list?.firstElementChild ? rowsNearView(list, list.firstElementChild) : null;
      }),
  );

  const initialIndex = pending
    ? Math.max(0, indexOfChannel(list, pending))
    : Math.min(rememberedIndex ?? 0, Math.max(0, list.length - 1));
  const count = rowCount(list.length, visibleCount, initialIndex);
  const [built, buildStep] = useRowsInSteps(list, count);
  const sizes = useRef({ built, count, length: list.length, buildStep });
  sizes.current = { built, count, length: list.length, buildStep };

  // A filter change starts the list at the top with the memory cleared.
  useEffect(() => {
    mounted.current = true;
    const listUi = container.read(liveListUiProvider.notifier);
    const onFilterChange = () => {
      if (scroller.current) scroller.current.scrollTop = 0;
      lastScroll.current = 0;
      restored.current = true;
      listUi.resetForFilterChange();
      container.read(liveVisibleCountProvider.notifier).state = INITIAL_VISIBLE_COUNT;
    };
    const stops = [
      container.listen(liveCategoryProvider, onFilterChange),
      container.listen(isFavModeProvider, onFilterChange),
      container.listen(isRecentModeProvider, onFilterChange),
      container.listen(isNewlyAddedModeProvider, onFilterChange),
      container.listen(liveSearchProvider, onFilterChange),
    ];
    return () => {
      mounted.current = false;
      stops.forEach((stop) => stop());
      listUi.setScroll(lastScroll.current);
    };
  }, [container]);

  // The saved offset, then the first focus, once the rows of the restored navigation exist.
  const hasRows = count > 0;
  useEffect(() => {
    if (!hasRows || !navSettled) return;
    if (!restored.current && opened.scrollOffset <= 0) restored.current = true;
    const frame = requestAnimationFrame(() => {
      const element = scroller.current;
      if (!restored.current && element) {
        restored.current = true;
        element.scrollTop = Math.min(opened.scrollOffset, element.scrollHeight - element.clientHeight);
        lastScroll.current = element.scrollTop;
      }
      if (!firstFocusDone.current) {
        firstFocusDone.current = true;
        const channel = container.read(filteredChannelsProvider)[initialIndex];
        if (channel) focusKey(channelFocusKey(channel));
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [hasRows, navSettled]);

  // Rows built or replaced are measured again once the list rests.
  useEffect(() => rest.moved(), [list, built]);
  useEffect(() => () => rest.stop(), []);

  // Grows the list by 60 rows when less than the margin is left below the view, once the rows of
  // the last growth are all built (before, the end is nearer than the list's).
  const growIfNear = useCallback(
    (remaining: number) => {
      const { built, count, length } = sizes.current;
      if (remaining < GROW_MARGIN_PX && built === count && count < length) {
        container.read(liveVisibleCountProvider.notifier).state = Math.min(count + ROW_STEP, length);
      }
    },
    [container],
  );

  const onFocused = useCallback(
    (index: number) => {
      rest.moved();
      container.read(liveListUiProvider.notifier).setFocusedIndex(index);
      // A focused row is brought into view, at the bottom edge at most: the rows below it are
      // what is left. Checked here rather than on the scroll event, which waits for a frame that
      // a held key on a slow device may leave long in coming.
      const { built, count, buildStep } = sizes.current;
      growIfNear((built - 1 - index) * ROW_HEIGHT);
      // The next key must find a row below, even where no frame came to build it.
      if (index >= built - 2 && built < count) buildStep();
    },
    [container, growIfNear],
  );

  const _handleChannelTap = useCallback(
    (channel: IptvChannel) => {
      const now = performance.now();
      const last = lastActivation.current;
      if (last && last.url === channel.streamUrl && now - last.at < ZAP_DELAY_MS) {
        lastActivation.current = null;
        LiveChannelsZap.zapImmediatelyTo(container, channel);
        requestAnimationFrame(() => {
          if (mounted.current) container.read(fullscreenRequestProvider.notifier).state++;
        });
        return;
      }
      lastActivation.current = { url: channel.streamUrl, at: now };
      LiveChannelsZap.zapTo(container, channel);
    },
    [container],
  );

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    rest.moved();
    lastScroll.current = element.scrollTop;
    growIfNear(element.scrollHeight - element.scrollTop - element.clientHeight);
  };

  const rows = [];
  for (let i = 0; i < built; i++) {
    const channel = list[i];
    rows.push(
      <LiveChannelTile
        key={channel.streamUrl}
        channel={channel}
        index={i}
        pending={pending?.streamUrl === channel.streamUrl}
        rest={rest}
        onFocused={onFocused}
        onActivate={_handleChannelTap}
      />,
    );
  }
  return (
    <section className="qp-live-channels">
      <h2 className="qp-live-channels__header">{`${title} (${list.length})`}</h2>
      {channels.kind === 'error' && !channels.hasValue ? (
        <div className="qp-status-view" role="alert" aria-label="No network">
          <Icon name="wifi-off" size={44} className="qp-status-view__icon" />
        </div>
      ) : !channels.hasValue ? (
        <ProgressView />
      ) : list.length === 0 ? (
        <EmptyView message="No channels" />
      ) : (
        <div
          ref={scroller}
          className="qp-live-channels__list"
          data-testid="live-channel-list"
          onScroll={onScroll}
        >
          <FocusGroup focusKey={LIVE_CHANNELS} layout={ROWS_LAYOUT}>
            {rows}
          </FocusGroup>
        </div>
      )}
    </section>
  );
}
