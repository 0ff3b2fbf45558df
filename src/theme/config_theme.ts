// The theme handed to the component kit: brand and base text colours, and the tab bars.

export interface CommonConfig {
  brandPrimary: string;
  baseText: string;
}

export interface OverallConfig {
  common: CommonConfig;
  tabBar: { selectedLabel: string; unselectedLabel: string };
  title: string;
  pageBackground: string;
}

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

  /** CSS custom properties of the kit and of our own pages. */
  static cssVariables(): Record<string, string> {
    const o = ConfigTheme.overall;
    return {
      '--adm-color-primary': o.common.brandPrimary,
      '--adm-color-text': o.common.baseText,
      '--lanqi-tab-selected': o.tabBar.selectedLabel,
      '--lanqi-tab-unselected': o.tabBar.unselectedLabel,
      '--lanqi-page-bg': o.pageBackground,
    };
  }
}
