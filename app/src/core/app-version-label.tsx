// A small text with the app's version name and build number, asked of the platform once.
import { useEffect, useState } from 'react';
import { appInfoProvider } from './devices/app-info';
import type { AppInfo } from '@/platform/app-info';
import { useRead } from './registry';
import { useMounted } from './use-mounted';
import { versionLabel } from './version-text';

export function AppVersionLabel(props: { className?: string }) {
  const appInfo = useRead(appInfoProvider);
  const mounted = useMounted();
  const [info, setInfo] = useState<AppInfo | null>(null);
  useEffect(() => {
    appInfo.getAppInfo().then(
      (i) => {
        if (mounted.current) setInfo(i);
      },
      () => undefined, // the label stays without the numbers
    );
  }, [appInfo, mounted]);
  return <span className={props.className}>{versionLabel(info)}</span>;
}
