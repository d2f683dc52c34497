// The shared browse components laid out as a section screen would use them, in the television
// layout's logical pixels (960 by 540): the bar, a column of the theme's buttons under an icon,
// posters in each state, stars, an information box and the empty and error views. What the callbacks received is listed.
import { useState } from 'react';
import { FocusGroup } from '../../src/shared/focus';
import { OutlinedButton } from '../../src/shared/widgets/buttons';
import { CachedPoster } from '../../src/shared/widgets/cached-poster';
import { Icon } from '../../src/shared/widgets/icons';
import { InfoBox } from '../../src/shared/widgets/info-box';
import { StarRating } from '../../src/shared/widgets/star-rating';
import { EmptyView, ErrorView } from '../../src/shared/widgets/status-views';
import { TopBar } from '../../src/shared/widgets/top-bar';
import '../../src/shared/theme/tokens.css';
import { mountTestScreen } from './parental-page';

/**
 * Builds a poster as a data URL, so it loads without a server. The encoding is needed: a raw "#"
 * as in `#fff` would start the URL's fragment and cut the picture off, and the "%" signs in `hsl`
 * would be read as escapes.
 */
const posterSvg = (hue: number, label: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300"><rect width="200" height="300" fill="hsl(${hue} 55% 35%)"/><text x="100" y="160" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`,
  );

/**
 * Each entry is name, image URL and fallback icon. The name is also the React key and the
 * `data-poster` value, so it must be unique, and "logo" alone selects the "contain" fit. The
 * written type keeps the icon a literal; inferred, it would widen to string.
 */
const POSTERS: Array<[string, string, 'film' | 'tv']> = [
  ['loaded', posterSvg(260, 'Film'), 'film'],
  ['empty', '', 'film'],
  ['failing', '/e2e/pages/no-such-poster.png', 'tv'],
  ['slow', '/e2e/pages/slow-poster.svg', 'film'],
  ['logo', posterSvg(30, 'Logo'), 'tv'],
];

/**
 * Every callback ends in `record`, and the hidden `pre` at the bottom holds the list as JSON.
 * Being hidden with `display: none`, it takes no room in the layout, yet its text content can
 * still be read from the DOM.
 */
function BrowseWidgetsScreen() {
  // Kept in call order with repeats: pressing "Favorites" twice leaves two entries.
  const [calls, setCalls] = useState<string[]>([]);
  const [search, setSearch] = useState('');
  // Appends through the updater function, so two calls before the next render both survive;
  // spreading `calls` directly would let the second overwrite the first.
  const record = (call: string) => setCalls((list) => [...list, call]);
  // The outer box has a fixed size, and `minHeight: 0` on the row below the bar lets it shrink
  // under its content's height instead of growing past the 540 pixels.
  return (
    <div style={{ width: 960, height: 540, display: 'flex', flexDirection: 'column' }}>
      <TopBar
        title="Movie"
        onBack={() => record('back')}
        onLive={() => record('live')}
        onSeries={() => record('series')}
        search={search}
        onSearchChanged={(text) => {
          // The field's text comes back in through `search`, so it must be stored here as well as
          // recorded. Changes to "a" and then "ab" leave "search:a" and "search:ab" in the list.
          setSearch(text);
          record(`search:${text}`);
        }}
      />
      <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <FocusGroup
          focusKey="column"
          style={{ width: 230, padding: 10, display: 'grid', gap: 6, alignContent: 'start' }}
        >
          <span data-testid="plain-icon">
            <Icon name="list" />
          </span>
          {['Recently Viewed', 'Favorites', 'Recently Added'].map((label) => (
            <OutlinedButton key={label} onPress={() => record(label)}>
              {label}
            </OutlinedButton>
          ))}
        </FocusGroup>
        <div style={{ flex: 1, padding: 10, display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 10 }}>
            {POSTERS.map(([name, url, icon]) => (
              <div key={name} data-poster={name} style={{ aspectRatio: '0.62' }}>
                <CachedPoster
                  imageUrl={url}
                  fallbackIcon={icon}
                  borderRadius={10}
                  fit={name === 'logo' ? 'contain' : 'cover'}
                />
              </div>
            ))}
          </div>
          <div style={{ display: 'flex', gap: 24 }}>
            {[10, 7.6, 6.5, 0.5].map((rating) => (
              <div key={rating} data-rating={rating}>
                <StarRating rating={rating} />
              </div>
            ))}
          </div>
          <InfoBox
            label="Cast:"
            value="Ana Lopez, Marc Durand, Lea Moreau, Tom Becker, Sara Ivanova, Jon Park, Eli Hart, Mia Roux, Noah Smith"
          />
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', flex: 1, minHeight: 0 }}>
            <EmptyView message="No movies in this category" />
            <ErrorView
              message="Connection failed: the server did not answer"
              onRetry={() => record('retry')}
            />
          </div>
        </div>
      </div>
      <pre data-testid="calls" style={{ display: 'none' }}>
        {JSON.stringify(calls)}
      </pre>
    </div>
  );
}

// Runs on import and stays last, because rendering reads `POSTERS`, a `const` that cannot be used
// before its own line has run.
mountTestScreen(BrowseWidgetsScreen);
