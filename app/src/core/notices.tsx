// The two transient notices: the top one (rounded bar, white icon, green for success and red for
// failure, 2 s unless told) and the bottom one (one line, 4 s).
import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { useMemo } from 'react';
import '@/theme/notices.css';

export type NoticeKind = 'success' | 'error';
export type BottomTone = 'plain' | 'alert' | 'saved';

export interface Notices {
  /** `icon` replaces the kind's own icon (a check or an alert). */
  top(kind: NoticeKind, text: string, ms?: number, icon?: string): void;
  /**
   * `alert` gives the red background (#FF5252) a few failures use; `saved` the green one
   * (#4CAF50) with a check icon that the client form's success uses.
   */
  bottom(text: string, ms?: number, tone?: BottomTone): void;
  /**
   * Ends the bottom notices on screen: a bottom sheet opening over one (a client's details right
   * after "Client updated") would otherwise have its buttons covered until the notice ends.
   */
  dismissBottom(): void;
}

const AT_BOTTOM = 'kalvoro-notice--at-bottom';

export const TOP_NOTICE_MS = 2000;
export const BOTTOM_NOTICE_MS = 4000;

// Through the controller rather than the useIonToast hook: the hook ignores a present while its
// previous toast is still showing, which would drop e.g. "Payment recorded." shown right after an
// invalid-amount notice.
function present(options: ToastOptions): Promise<void> {
  defineToast();
  return toastController.create(options).then((toast) => toast.present());
}

export function useNotices(): Notices {
  return useMemo<Notices>(
    () => ({
      top(kind, text, ms = TOP_NOTICE_MS, icon) {
        void present({
          message: text,
          duration: ms,
          position: 'top',
          icon: icon ?? (kind === 'success' ? checkmarkCircle : alertCircle),
          cssClass: `kalvoro-notice kalvoro-notice--${kind}`,
          swipeGesture: 'vertical',
        });
      },
      bottom(text, ms = BOTTOM_NOTICE_MS, tone = 'plain') {
        void present({
          message: text,
          duration: ms,
          position: 'bottom',
          ...(tone === 'saved' ? { icon: checkmarkCircle } : {}),
          cssClass: `kalvoro-notice kalvoro-notice--${tone} ${AT_BOTTOM}`,
        });
      },
      dismissBottom() {
        for (const toast of document.querySelectorAll<HTMLIonToastElement>(
          `ion-toast.${AT_BOTTOM}`,
        )) {
          void toast.dismiss();
        }
      },
    }),
    [],
  );
}
