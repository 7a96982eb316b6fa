// Checks for a newer build once, right after the host screen is first on screen, and shows the
// offer.
import { lazy, Suspense, useEffect, useState } from 'react';
import { useRead } from '@/core/registry';
import { useMounted } from '@/core/use-mounted';
import { useAfterPageShown } from '@/core/use-after-page-shown';
import type { AppUpdateInfo } from './update-service';
import { updateServiceProvider } from './update-provider';

/**
 * Loaded through a dynamic import, so the sheet's code is fetched only once an offer is rendered.
 */
const UpdateSheet = lazy(() => import('./update-sheet').then((m) => ({ default: m.UpdateSheet })));

export function UpdateCheck() {
  const service = useRead(updateServiceProvider);
  const mounted = useMounted();
  const [offer, setOffer] = useState<AppUpdateInfo | null>(null);
  const shown = useAfterPageShown();

  useEffect(() => {
    if (!shown) return;
    // checkForUpdate catches its own failures, so the dropped promise does not reject.
    void service.checkForUpdate({
      showSheet: (info) => {
        // The answer may come after this component has gone; the ref is read at that moment and a
        // late offer is dropped.
        if (mounted.current) setOffer(info);
      },
    });
  }, [shown, service, mounted]);

  // Closing the sheet sets the offer back to null, which unmounts it.
  if (!offer) return null;
  return (
    <Suspense fallback={null}>
      <UpdateSheet info={offer} service={service} onClosed={() => setOffer(null)} />
    </Suspense>
  );
}
