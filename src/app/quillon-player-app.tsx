// The root component: the router under the provider scope, the dark theme, one locale.
import { useLayoutEffect } from 'react';
import { AppRouter } from '../shared/routing/app-router';
import type { ProviderContainer } from '../core/state';
import { ProviderScope, useProvider } from '../shared/state/react';
import { appThemeProvider } from '../shared/theme/app-theme';
import '../shared/theme/tokens.css';

export const APP_TITLE = 'Quillon Player';

export function QuillonPlayerApp({ container }: { container: ProviderContainer }) {
  return (
    <ProviderScope container={container}>
      <ThemedApp />
    </ProviderScope>
  );
}

/**
 * A component cannot read the scope it renders itself, so the theme is read here, one level below
 * ProviderScope.
 */
function ThemedApp() {
  const theme = useProvider(appThemeProvider);
  // A layout effect runs before the browser paints, so the first frame already has the theme. It
  // runs again when the provider hands out another theme object.
  useLayoutEffect(() => {
    const root = document.documentElement;
    theme.apply(root);
    root.lang = 'en-US';
    document.title = APP_TITLE;
  }, [theme]);
  return <AppRouter />;
}
