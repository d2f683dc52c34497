// The guide grid's time axis: the window around the opening moment, where a programme's block
// sits on it, the half-hour ruler marks, and the programme that takes the focus on a row.
import type { EpgProgram } from '../domain/epg-program';

export const WINDOW_BEFORE_MS = 900_000;
export const WINDOW_AFTER_MS = 43_200_000;
export const PX_PER_MINUTE = 4;
export const ROW_HEIGHT = 64;
export const CHANNEL_COLUMN_WIDTH = 156;
export const RULER_HEIGHT = 36;
const MINUTE_MS = 60_000;

export interface GuideWindow {
  readonly start: number;
  readonly end: number;
}

export function guideWindow(now: number): GuideWindow {
  return { start: now - WINDOW_BEFORE_MS, end: now + WINDOW_AFTER_MS };
}

/** Whole minutes from the window start, times 4. */
export function offsetPx(window: GuideWindow, instant: number): number {
  return Math.trunc((instant - window.start) / MINUTE_MS) * PX_PER_MINUTE;
}

export function axisWidth(window: GuideWindow): number {
  return offsetPx(window, window.end);
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function blockGeometry(window: GuideWindow, p: EpgProgram): { left: number; width: number } {
  const axis = axisWidth(window);
  const left = clamp(offsetPx(window, p.start), 0, axis);
  const right = clamp(offsetPx(window, p.end), 0, axis);
  return { left, width: clamp(right - left, 2, axis) };
}

/** Whether nothing is drawn right after `p`'s block: `next` starts later, or the axis goes on. */
export function isOpenAfter(window: GuideWindow, p: EpgProgram, next: EpgProgram | undefined): boolean {
  const { left, width } = blockGeometry(window, p);
  return next ? blockGeometry(window, next).left > left + width : left + width < axisWidth(window);
}

/** Offsets in minutes of the half-hour marks in local time, the first after the window start. */
export function rulerMarks(window: GuideWindow): number[] {
  const minute = new Date(window.start).getMinutes();
  const first = minute < 30 ? 30 - minute : 60 - minute;
  const axisMinutes = axisWidth(window) / PX_PER_MINUTE;
  const marks: number[] = [];
  for (let m = first; m < axisMinutes; m += 30) marks.push(m);
  return marks;
}

/** The programme airing at t, else the first starting after t, else 0. */
export function focusColumnAt(programs: readonly EpgProgram[], t: number): number {
  const airing = programs.findIndex((p) => p.start <= t && p.end > t);
  if (airing >= 0) return airing;
  const next = programs.findIndex((p) => p.start > t);
  return next >= 0 ? next : 0;
}

/** The scroll offset that shows [x, x + w] in a view of width v at offset s, within [0, max]. */
export function revealBlock(x: number, w: number, s: number, v: number, max: number): number {
  const target = x < s ? x - 12 : x + w > s + v ? x + w - v + 12 : s;
  return clamp(target, 0, Math.max(0, max));
}

export function revealRow(row: number, s: number, v: number, max: number): number {
  const y = row * ROW_HEIGHT;
  const target = y < s ? y : y + ROW_HEIGHT > s + v ? y + ROW_HEIGHT - v : s;
  return clamp(target, 0, Math.max(0, max));
}
