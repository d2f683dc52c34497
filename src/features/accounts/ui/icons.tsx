// Line icons of the account, sign-in and subscription screens (24-unit grid, stroke in the
// current colour).
import type { ReactNode } from 'react';

/**
 * Draws line icons by name from a table of SVG shapes. `Icon` supplies the common frame, a 24-unit
 * view box with round strokes and no fill, and places the named shapes inside it. The `Record`
 * type ties the names to the table: a name without a drawing, or a drawing without a name, does
 * not compile.
 */
export type IconName =
  | 'at'
  | 'lock'
  | 'eye'
  | 'eye-off'
  | 'play'
  | 'back'
  | 'server'
  | 'person'
  | 'calendar'
  | 'gift'
  | 'premium'
  | 'offer'
  | 'add'
  | 'link';

/**
 * Drawings of several parts sit in fragments, which add no element of their own inside the `svg`.
 * `play` sets its own fill and so overrides the frame's `none`. The strokes of length .01 in
 * `server` and `offer` appear as dots, because round caps widen them to the stroke width of 2.
 */
const PATHS: Record<IconName, ReactNode> = {
  at: (
    <>
      <circle cx="12" cy="12" r="4" />
      <path d="M16 8v5a3 3 0 0 0 6 0v-1a10 10 0 1 0-4 8" />
    </>
  ),
  lock: (
    <>
      <rect x="4" y="11" width="16" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </>
  ),
  eye: (
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  'eye-off': (
    <>
      <path d="M3 3l18 18" />
      <path d="M10.6 5.1A10 10 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-3.2 4.1M6.6 6.6A17 17 0 0 0 2 12s3.6 7 10 7a9.7 9.7 0 0 0 5.4-1.6" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    </>
  ),
  play: <path d="M8 5v14l11-7z" fill="currentColor" />,
  back: <path d="M19 12H5M12 19l-7-7 7-7" />,
  server: (
    <>
      <rect x="3" y="4" width="18" height="7" rx="2" />
      <rect x="3" y="13" width="18" height="7" rx="2" />
      <path d="M7 7.5h.01M7 16.5h.01" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </>
  ),
  calendar: (
    <>
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4" />
    </>
  ),
  gift: (
    <>
      <rect x="3" y="8" width="18" height="5" rx="1" />
      <path d="M5 13v8h14v-8M12 8v13M12 8S10.5 3 8 3.8 7.5 8 12 8zm0 0s1.5-5 4-4.2S16.5 8 12 8z" />
    </>
  ),
  premium: <path d="M3 8l4.5 4L12 5l4.5 7L21 8l-2 11H5z" />,
  offer: (
    <>
      <path d="M20.6 13.4l-7.2 7.2a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8z" />
      <path d="M7.5 7.5h.01" />
    </>
  ),
  add: <path d="M12 5v14M5 12h14" />,
  link: (
    <>
      <path d="M10 14a5 5 0 0 0 7 0l3-3a5 5 0 0 0-7-7l-1 1" />
      <path d="M14 10a5 5 0 0 0-7 0l-3 3a5 5 0 0 0 7 7l1-1" />
    </>
  ),
};

/**
 * `size` scales the stroke along with the shape: at 48 pixels a unit is 2 pixels, so lines are 4
 * wide. The drawing is hidden from assistive technology, so a button that shows only an icon needs
 * a label of its own.
 */
export function Icon({ name, size = 24, className }: { name: IconName; size?: number; className?: string }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {PATHS[name]}
    </svg>
  );
}
