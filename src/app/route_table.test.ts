import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Every in-app link is typed to a name of RouteArgsMap (push, go, routeLink); so when every such
// name has an entry in the table, no link inside the app can fall back to the splash.
const names = (file: string, pattern: RegExp) =>
  [...readFileSync(new URL(file, import.meta.url), 'utf8').matchAll(pattern)].map((m) => m[1]!).sort();

describe('the route table', () => {
  it('lists every route the code can link to, and nothing else', () => {
    const typed = names('../core/router/routes.ts', /^ {2}'(\/[^']*)':/gm);
    const table = names('./route_config_pages.ts', /name: '(\/[^']*)'/g);
    expect(typed.length).toBeGreaterThan(20);
    expect(table).toEqual(typed);
  });
});
