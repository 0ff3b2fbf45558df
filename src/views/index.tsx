import { ConfigTheme } from '../theme/config_theme.ts';

/** The start route. */
export default function Index() {
  return (
    <main className="lanqi-splash-placeholder">
      <h1>{ConfigTheme.overall.title}</h1>
    </main>
  );
}
