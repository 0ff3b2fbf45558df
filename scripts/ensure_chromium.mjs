// Finds Chromium for the browser tests; on a Debian machine run as root, installs it with its CJK fonts.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that names no existing file is passed over silently, and the search goes on
  // along PATH.
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // command -v is built into the shell, so it has to be run through sh.
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return null;
}

function fontsMissing() {
  // The pipe's status is that of head, so a machine without fc-list shows up as empty output and
  // counts as having no Chinese fonts.
  const r = spawnSync('sh', ['-c', 'fc-list :lang=zh 2>/dev/null | head -n 1'], { encoding: 'utf8' });
  return r.status !== 0 || r.stdout.trim() === '';
}

/**
 * Importing findChromium from another module must not install anything, so the rest runs only when
 * this script is the one started.
 */
const isMain = import.meta.url === `file://${process.argv[1]}`;
if (isMain) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get') && existsSync('/etc/debian_version');
  const needBrowser = findChromium() === null;
  const needFonts = fontsMissing();
  if ((needBrowser || needFonts) && isRoot && hasApt) {
    const pkgs = [needBrowser ? 'chromium' : null, needFonts ? 'fonts-noto-cjk' : null].filter(Boolean);
    console.log(`installing ${pkgs.join(' ')} with apt-get…`);
    execFileSync('apt-get', ['update', '-qq'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  // Searched again because the install may just have added it. Only a missing browser ends the run
  // with an error; missing fonts do not.
  const found = findChromium();
  if (!found) {
    console.error(
      'Browser tests need Chromium: install the "chromium" package (and "fonts-noto-cjk"), or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log(`chromium: ${found}`);
}
