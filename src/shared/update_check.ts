import { Cache, CacheKeys } from '../core/cache.ts';
import { platform } from '../core/platform/platform.ts';
import { AppUpdate } from './models/app_update.ts';

const UP_TO_DATE_TEXT = '您已经是最新版本。';

export type UpdateCheck = 'handedOff' | 'upToDate' | 'nothingStored' | 'unreadable';

/**
 * Compares the stored release with the installed version; any difference hands the release to
 * the update component. `onUpToDate` runs (the "提示" dialog) when `showMsg` is set and they match.
 */
export async function checkUpdateApp(
  showMsg = false,
  onUpToDate?: (message: string) => void,
): Promise<UpdateCheck> {
  const stored = await Cache.get(CacheKeys.appUpdate);
  if (stored === null) return 'nothingStored';
  let release: AppUpdate;
  try {
    release = AppUpdate.fromJson(JSON.parse(stored));
  } catch {
    return 'unreadable';
  }
  const installed = await platform().packageInfo.versionName();
  if (release.versionName !== installed) {
    await platform().appUpdater.handOff({
      versionName: release.versionName,
      apkUrl: release.apkUrl,
      apkName: release.apkName,
      iosUrl: release.iosUrl,
    });
    return 'handedOff';
  }
  if (showMsg) onUpToDate?.(UP_TO_DATE_TEXT);
  return 'upToDate';
}
