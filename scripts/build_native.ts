// Builds the web app for the Android and iOS shells and syncs it into their projects; where the
// platform's tools are installed, also builds a debug package of each. Without them it says what is
// missing and stops there, successfully: the projects are synced either way.
//
//   npm run build:native                       the web build with dist/config.json as it is
//   npm run build:native -- --config my.json   with that file as the bundle's config.json
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

function run(cmd: string, args: string[], cwd = root): void {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`build:native: ${[cmd, ...args].join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

function onPath(tool: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((d) => d !== '' && existsSync(join(d, tool)));
}

/** The major version of the JDK on the path, or null without one. */
function javaMajor(): number | null {
  if (!onPath('java')) return null;
  const r = spawnSync('java', ['-version'], { encoding: 'utf8' });
  const m = /version "(\d+)/.exec(`${r.stderr}${r.stdout}`);
  return m ? Number.parseInt(m[1] as string, 10) : null;
}

const argv = process.argv.slice(2);
const configAt = argv.indexOf('--config');
const configFile = configAt >= 0 ? argv[configAt + 1] : undefined;
if (configAt >= 0 && !configFile) {
  console.error('build:native: --config needs the path of a config.json');
  process.exit(2);
}

// The package's files are read from the device, uncompressed: no brotli copies beside them.
process.env.LANQI_NATIVE_BUILD = '1';
run(bin('vite'), ['build']);
if (configFile) {
  try {
    JSON.parse(readFileSync(configFile, 'utf8'));
  } catch (e) {
    console.error(`build:native: ${configFile} is not a readable JSON file (${(e as Error).message})`);
    process.exit(2);
  }
  copyFileSync(configFile, join(root, 'dist', 'config.json'));
  console.log(`build:native: dist/config.json is ${configFile}`);
}

// The installed version the update check compares is the web build's. Android's Gradle file reads
// package.json itself; the iOS project carries it as its marketing version.
const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
const pbxproj = join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');
const project = readFileSync(pbxproj, 'utf8');
const versioned = project.replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`);
if (versioned !== project) writeFileSync(pbxproj, versioned);

run(bin('cap'), ['sync']);

const skipped: string[] = [];
const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
const java = javaMajor();
if (!sdk || !existsSync(sdk))
  skipped.push('Android: no Android SDK (set ANDROID_HOME); the debug APK was not built');
else if (java === null || java < 21) {
  skipped.push(
    `Android: the Gradle build needs JDK 21 (found ${java ?? 'none'}); the debug APK was not built`,
  );
} else {
  run(
    join(root, 'android', process.platform === 'win32' ? 'gradlew.bat' : 'gradlew'),
    ['assembleDebug'],
    join(root, 'android'),
  );
  console.log('build:native: android/app/build/outputs/apk/debug/app-debug.apk');
}
if (process.platform !== 'darwin' || !onPath('xcodebuild')) {
  skipped.push('iOS: no Xcode (xcodebuild) on this machine; the simulator build was not made');
} else {
  execFileSync(
    'xcodebuild',
    [
      '-project',
      'App.xcodeproj',
      '-scheme',
      'App',
      '-configuration',
      'Debug',
      '-sdk',
      'iphonesimulator',
      'build',
    ],
    { cwd: join(root, 'ios', 'App'), stdio: 'inherit' },
  );
}
for (const line of skipped) console.log(`build:native: skipped: ${line}`);
console.log(
  skipped.length === 0
    ? 'build:native: both projects synced and built'
    : 'build:native: both projects synced; see docs/native.md for the machine that builds the packages',
);
