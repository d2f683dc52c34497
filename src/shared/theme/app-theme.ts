// The application theme. The values are the design tokens of tokens.css (read them in styles as
// `var(--color-primary)` …); a variant is selected by the root element's "data-theme".
import { provider } from '../../core/state';

export type Brightness = 'dark' | 'light';

export interface ThemeVariant {
  readonly name: 'darkTheme' | 'lightTheme';
  readonly brightness: Brightness;
}

export class AppTheme {
  /** The root component always selects the dark variant. */
  readonly themeMode: Brightness = 'dark';

  static get darkTheme(): ThemeVariant {
    return { name: 'darkTheme', brightness: 'dark' };
  }

  static get lightTheme(): ThemeVariant {
    return { name: 'lightTheme', brightness: 'light' };
  }

  get selected(): ThemeVariant {
    return this.themeMode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  }

  /** Selects the variant on `root` (the document element). */
  apply(root: HTMLElement): void {
    root.dataset.theme = this.selected.brightness;
  }
}

export const appThemeProvider = provider(() => new AppTheme(), { name: 'appThemeProvider' });
