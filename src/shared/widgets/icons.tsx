// The app's icons as inline SVG on a 24-unit grid, in the theme's icon size and colour unless asked
// otherwise: line icons are stroked, the dialog glyphs (power, shield, backspace, solid lock) filled.
import type { CSSProperties, ReactNode } from 'react';

/**
 * Drawn three ways: filled as `star`, stroked as `star-outline`, and stroked beneath the half fill
 * of `star-half`. Sharing the path keeps the three the same shape, so a row of rating stars lines
 * up.
 */
const STAR =
  'M12 2.4L14.53 9.12L21.7 9.45L16.09 13.93L18 20.85L12 16.9L6 20.85L7.91 13.93L2.3 9.45L9.47 9.12Z';
/**
 * Stroked as `heart` and filled as `heart-filled`, so switching between the two changes the paint
 * and not the outline.
 */
const HEART =
  'M20.8 4.6a5.5 5.5 0 0 0-7.8 0L12 5.7l-1-1.1a5.5 5.5 0 0 0-7.8 7.8l1 1.1L12 21l7.8-7.5 1-1.1a5.5 5.5 0 0 0 0-7.8z';
/**
 * The points of `STAR` with x at most 12, closed by a straight cut from the top tip (12, 2.4) to
 * the inner corner (12, 16.9). The numbers are copied, not derived, so a change to `STAR` has to
 * be repeated here or the half fill leaves its outline.
 */
const STAR_LEFT_HALF = 'M12 2.4L12 16.9L6 20.85L7.91 13.93L2.3 9.45L9.47 9.12Z';

/**
 * Contents for the `svg` that `Icon` draws. The shapes carry no paint of their own and inherit its
 * stroke of 2, round caps and absent fill; the "10" of the two skip icons and the half of
 * `star-half` override that with a fill and no stroke. A segment such as `h.01` is a dot: nearly
 * no length, but the round caps make it 2 units wide. `satisfies` checks that the values can be
 * rendered and still keeps the exact keys, which `IconName` needs; a `Record<string, ReactNode>`
 * annotation would widen them to any string.
 */
const LINE = {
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
  back: <path d="M19 12H5M12 19l-7-7 7-7" />,
  pause: <path d="M8 5v14M16 5v14" />,
  'replay-10': (
    <>
      <path d="M4 13a8 8 0 1 0 2.4-5.7L4 9.6M4 5v4.6h4.6" />
      <text x="12.5" y="16.5" fontSize="7.5" textAnchor="middle" fill="currentColor" stroke="none">
        10
      </text>
    </>
  ),
  'forward-10': (
    <>
      <path d="M20 13a8 8 0 1 1-2.4-5.7L20 9.6M20 5v4.6h-4.6" />
      <text x="11.5" y="16.5" fontSize="7.5" textAnchor="middle" fill="currentColor" stroke="none">
        10
      </text>
    </>
  ),
  tune: (
    <>
      <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
      <circle cx="15" cy="6" r="2" />
      <circle cx="9" cy="12" r="2" />
      <circle cx="17" cy="18" r="2" />
    </>
  ),
  volume: (
    <>
      <path d="M11 5L6 9H3v6h3l5 4z" />
      <path d="M15.5 8.5a5 5 0 0 1 0 7M18.5 5.5a9 9 0 0 1 0 13" />
    </>
  ),
  'volume-off': (
    <>
      <path d="M11 5L6 9H3v6h3l5 4z" />
      <path d="M22 9l-6 6M16 9l6 6" />
    </>
  ),
  check: <path d="M5 12l5 5L20 7" />,
  fullscreen: <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />,
  'fast-forward': <path d="M3 6l8 6-8 6zM12 6l8 6-8 6z" />,
  touch: (
    <path d="M9 11V6a2 2 0 0 1 4 0v5M13 10a2 2 0 0 1 4 0v1a2 2 0 0 1 4 0v4a6 6 0 0 1-6 6h-1a6 6 0 0 1-5-2.7L6 14a1.7 1.7 0 0 1 2.8-2l.2.3" />
  ),
  'error-outline': (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v6M12 16.5v.5" />
    </>
  ),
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
  list: <path d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01" />,
  download: <path d="M12 4v12M6 10l6 6 6-6M4 20h16" />,
  cast: (
    <>
      <path d="M2 8V6a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-6" />
      <path d="M2 12a8 8 0 0 1 8 8M2 16a4 4 0 0 1 4 4M2 20h.01" />
    </>
  ),
  dashboard: (
    <>
      <rect x="3" y="3" width="7" height="9" rx="1" />
      <rect x="14" y="3" width="7" height="5" rx="1" />
      <rect x="14" y="12" width="7" height="9" rx="1" />
      <rect x="3" y="16" width="7" height="5" rx="1" />
    </>
  ),
  film: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" />
    </>
  ),
  tv: (
    <>
      <rect x="2" y="6" width="20" height="14" rx="2" />
      <path d="M8 2l4 4 4-4" />
    </>
  ),
  search: (
    <>
      <circle cx="11" cy="11" r="7" />
      <path d="M21 21l-4.3-4.3" />
    </>
  ),
  'search-off': (
    <>
      <circle cx="11" cy="11" r="7" />
      <path d="M21 21l-4.3-4.3M4 4l14 14" />
    </>
  ),
  'wifi-off': (
    <>
      <path d="M2 2l20 20" />
      <path d="M8.5 16.4a5 5 0 0 1 7 0M5 12.9a10 10 0 0 1 5.2-2.8M19 12.9a10 10 0 0 0-2-1.6" />
      <path d="M1.4 9a15 15 0 0 1 4.2-2.7M22.6 9A15 15 0 0 0 10.7 5M12 20h.01" />
    </>
  ),
  refresh: (
    <>
      <path d="M21 12a9 9 0 1 1-2.6-6.4" />
      <path d="M21 3v6h-6" />
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
    </>
  ),
  heart: <path d={HEART} />,
  'chevron-right': <path d="M9 6l6 6-6 6" />,
  clock: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" />,
  replay: (
    <>
      <path d="M3 12a9 9 0 1 0 2.6-6.4" />
      <path d="M3 3v6h6" />
      <path d="M10 9l5 3-5 3z" />
    </>
  ),
  'check-circle': (
    <>
      <circle cx="12" cy="12" r="10" />
      <path d="M8 12l3 3 5-6" />
    </>
  ),
  error: (
    <>
      <circle cx="12" cy="12" r="10" />
      <path d="M12 7v6M12 16.5h.01" />
    </>
  ),
  warning: (
    <>
      <path d="M10.3 3.9L1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z" />
      <path d="M12 9v4M12 17h.01" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="10" />
      <path d="M12 11v5M12 7.5h.01" />
    </>
  ),
  hourglass: <path d="M6 2h12M6 22h12M7 2c0 5 10 5 10 10S7 17 7 22M17 2c0 5-10 5-10 10s10 5 10 10" />,
  delete: (
    <>
      <path d="M3 6h18M8 6V4h8v2M6 6l1 15h10l1-15" />
      <path d="M10 11v6M14 11v6" />
    </>
  ),
  series: (
    <>
      <rect x="2" y="7" width="16" height="13" rx="2" />
      <path d="M6 3h14a2 2 0 0 1 2 2v11" />
      <path d="M8.5 11v5l4-2.5z" />
    </>
  ),
  home: <path d="M3 11l9-8 9 8M5 9.5V21h5v-6h4v6h5V9.5" />,
  'star-outline': <path d={STAR} />,
  // The left half filled in the text colour, the outline in the icon's colour.
  'star-half': (
    <>
      <path d={STAR} />
      <path d={STAR_LEFT_HALF} fill="currentColor" stroke="none" />
    </>
  ),
  'tv-off': (
    <>
      <rect x="2" y="6" width="20" height="14" rx="2" />
      <path d="M8 2l4 4 4-4M3 3l18 18" />
    </>
  ),
  grid: (
    <>
      <rect x="3" y="3" width="7" height="7" rx="1" />
      <rect x="14" y="3" width="7" height="7" rx="1" />
      <rect x="3" y="14" width="7" height="7" rx="1" />
      <rect x="14" y="14" width="7" height="7" rx="1" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Path data only, since `Icon` wraps each entry in a single `path` that inherits the fill. Holes
 * therefore have to come from the winding: under SVG's default nonzero rule an inner outline is
 * cut out only when it runs the opposite way round to the outer one. In `lock-solid` the body runs
 * anticlockwise while the keyhole and the inside of the shackle run clockwise, and the cross in
 * `backspace` does the same. Reversing one of these subpaths would fill its hole in.
 */
const FILLED = {
  star: STAR,
  'heart-filled': HEART,
  play: 'M8 5v14l11-7z',
  power:
    'M13 3h-2v10h2V3zm4.83 2.17l-1.42 1.42C17.99 7.86 19 9.81 19 12c0 3.87-3.13 7-7 7s-7-3.13-7-7c0-2.19 1.01-4.14 2.58-5.42L6.17 5.17C4.23 6.82 3 9.26 3 12c0 4.97 4.03 9 9 9s9-4.03 9-9c0-2.74-1.23-5.18-3.17-6.83z',
  'lock-solid':
    'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
  shield: 'M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z',
  backspace:
    'M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z',
} as const;

/**
 * Derived from the two tables, so a new entry becomes a valid name by itself and a misspelt one
 * fails to compile. A key should stand in one table only: `Icon` looks in `FILLED` first, and a
 * line icon of the same name would never be drawn. Hence pairs such as `lock` and `lock-solid`.
 */
export type IconName = keyof typeof LINE | keyof typeof FILLED;

/**
 * One icon: the theme's size (24) and colour (the accent, or inside a control its text colour)
 * unless `size` or `color` say otherwise.
 */
export function Icon({
  name,
  size,
  color,
  className,
  style,
}: {
  name: IconName;
  /**
   * In CSS pixels, for both width and height. When absent, React writes neither property and the
   * stylesheet decides. The stroke scales along, being measured in the 24-unit grid: 2 pixels at
   * size 24, 4 at size 48.
   */
  size?: number;
  /**
   * Set as the CSS `color` of the `svg`, which `currentColor` then resolves to for stroke and fill
   * alike, so one value serves both kinds of icon. When absent, the colour comes from the
   * stylesheet or is inherited.
   */
  color?: string;
  /**
   * Added after the `icon` class, never in place of it, so the shared rules keep applying.
   */
  className?: string;
  /**
   * Spread last, so it wins over `size`, `color` and the fixed `flex` where they name the same
   * property.
   */
  style?: CSSProperties;
}) {
  // Picks both the paint and the table to read. The `in` test does not narrow the type of `name`,
  // hence the two casts below; they hold because a name missing from `FILLED` can only be a key of
  // `LINE`.
  const filled = name in FILLED;
  // Hidden from assistive technology, so a control showing nothing but an icon needs a label of
  // its own, as `PasswordToggle` has. `flex: 'none'` stops a crowded flex row from squeezing the
  // icon below its size.
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flex: 'none', width: size, height: size, color, ...style }}
    >
      {filled ? <path d={FILLED[name as keyof typeof FILLED]} /> : LINE[name as keyof typeof LINE]}
    </svg>
  );
}
