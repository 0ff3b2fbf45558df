// The theme handed to the component kit: brand and base text colours, and the tab bars.

interface CommonConfig {
  brandPrimary: string;
  baseText: string;
}

interface OverallConfig {
  common: CommonConfig;
  tabBar: { selectedLabel: string; unselectedLabel: string };
  title: string;
  pageBackground: string;
}

// Secondary texts and the chosen tab's title reach 4.5:1 on the page and on the light grey fills
// (#f5f5f5) of the light appearance, and on the dark page in the dark one.
const LIGHT_GREY = '#6b6b6b';
const DARK_GREY = '#9e9e9e';
/**
 * The brand blue is 3.6:1 on white and 3.3:1 on the grey fills; a tab's title and a text link take
 * a deeper shade of it.
 */
const ACTIVE_TAB = '#1f66d1';

export class ConfigTheme {
  private static commonConfig: CommonConfig | null = null;
  private static overallConfig: OverallConfig | null = null;

  static get common(): CommonConfig {
    ConfigTheme.commonConfig ??= { brandPrimary: '#3585F7', baseText: '#000000' };
    return ConfigTheme.commonConfig;
  }

  static get overall(): OverallConfig {
    ConfigTheme.overallConfig ??= {
      common: ConfigTheme.common,
      tabBar: { selectedLabel: '#000000', unselectedLabel: '#000000' },
      title: '澜栖画苑',
      pageBackground: '#ffffff',
    };
    return ConfigTheme.overallConfig;
  }

  /** The same properties in the dark appearance: light texts on the kit's dark background. */
  static darkCssVariables(): Record<string, string> {
    return {
      '--adm-color-text': '#e6e6e6',
      '--adm-color-weak': DARK_GREY,
      '--lanqi-grey': DARK_GREY,
      '--lanqi-active-tab': 'var(--adm-color-primary)',
      '--lanqi-link': 'var(--adm-color-primary)',
      '--lanqi-tab-selected': '#e6e6e6',
      '--lanqi-tab-unselected': '#e6e6e6',
      '--lanqi-page-bg': '#1a1a1a',
    };
  }

  /**
   * The properties as a style sheet: on the root for the light appearance, and replaced by the dark
   * ones when the system is dark (inline styles on the root would win over the kit's dark palette).
   */
  static styleSheet(): string {
    const block = (vars: Record<string, string>) =>
      Object.entries(vars)
        .map(([k, v]) => `${k}:${v};`)
        .join('');
    return (
      `:root{${block(ConfigTheme.cssVariables())}}` +
      `html[data-prefers-color-scheme='dark']{${block(ConfigTheme.darkCssVariables())}}` +
      `@media (prefers-contrast: more){:root{${block(ConfigTheme.moreContrastVariables())}}` +
      `html[data-prefers-color-scheme='dark']{${block(ConfigTheme.moreContrastDarkVariables())}}}`
    );
  }

  /**
   * When the user asks for more contrast the design's light greys and brand colours darken until
   * every text meets WCAG AA (4.5:1) on white.
   */
  static moreContrastVariables(): Record<string, string> {
    return {
      '--adm-color-primary': '#1a56c4',
      '--lanqi-link': 'var(--adm-color-primary)',
      '--adm-color-danger': '#c0141c',
      '--adm-color-weak': '#4d4d4d',
      '--adm-color-light': '#595959',
      '--lanqi-grey': '#4d4d4d',
      '--lanqi-gold': '#8a6414',
    };
  }

  /** The same in the dark appearance: greys lighten instead. */
  static moreContrastDarkVariables(): Record<string, string> {
    return {
      '--adm-color-primary': '#7fb0ff',
      '--adm-color-weak': '#c8c8c8',
      '--adm-color-light': '#bdbdbd',
      '--lanqi-grey': '#c8c8c8',
    };
  }

  /** CSS custom properties of the kit and of our own pages. */
  static cssVariables(): Record<string, string> {
    const o = ConfigTheme.overall;
    return {
      '--adm-color-primary': o.common.brandPrimary,
      '--adm-color-text': o.common.baseText,
      '--lanqi-tab-selected': o.tabBar.selectedLabel,
      '--lanqi-tab-unselected': o.tabBar.unselectedLabel,
      '--lanqi-page-bg': o.pageBackground,
      '--adm-color-weak': LIGHT_GREY,
      '--lanqi-grey': LIGHT_GREY,
      '--lanqi-active-tab': ACTIVE_TAB,
      '--lanqi-link': ACTIVE_TAB,
    };
  }
}
