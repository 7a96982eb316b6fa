// The update offer: version, size and changes of the newer build, and the download with its
// progress. Loaded only when a check has found something to offer.
import { IonButton } from '@ionic/react';
import { BottomSheet } from '@/core/bottom-sheet';
import { IonProgressBar } from '@/core/ionic/progress-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNotices } from '@/core/notices';
import {
  progressText,
  sizeText,
  versionText,
  type AppUpdateInfo,
  type UpdateService,
  type UpdateSheetHandle,
} from './update-service';
import './update-sheet.css';

export interface UpdateSheetProps {
  info: AppUpdateInfo;
  service: UpdateService;
  /**
   * Called after the sheet has been dismissed; UpdateCheck then drops the offer and unmounts it.
   */
  onClosed: () => void;
}

export function UpdateSheet({ info, service, onClosed }: UpdateSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref and not state: the service asks isOpen in the middle of a download and needs the current
  // value, not the one from the render that started it.
  const open = useRef(true);
  const [downloading, setDownloading] = useState(false);
  // A fraction from 0 to 1. 0 stands for "not known yet" and draws the indeterminate bar; 0.25
  // draws a quarter and "Mengunduh 25%".
  const [progress, setProgress] = useState(0);
  const notices = useNotices();
  // A second tap before the disabled button is drawn must not start a second download.
  const running = useRef(false);

  // Covers an unmount that comes without a dismissal, so a running download finds the sheet closed
  // and stops reporting to it.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // State changes are dropped once the sheet is closed, but notices are not, because the "download
  // finished" and installer messages come after closing.
  const handle = useMemo<UpdateSheetHandle>(
    () => ({
      isOpen: () => open.current,
      setDownloading: (d) => {
        if (open.current) setDownloading(d);
      },
      setProgress: (p) => {
        if (open.current) setProgress(p);
      },
      close: () => {
        // Set before the dismissal, which takes time to finish, so the service's next isOpen call
        // already answers false.
        open.current = false;
        void modal.current?.dismiss();
      },
      notice: (text) => notices.bottom(text),
    }),
    [notices],
  );

  return (
    <BottomSheet
      ref={modal}
      label="Update Tersedia"
      className="update-sheet"
      onWillDismiss={() => {
        // Marks the sheet closed as soon as dismissal begins, while onClosed waits until it has
        // ended.
        open.current = false;
      }}
      onDidDismiss={onClosed}
    >
      <div className="update-sheet__body">
        <h2 className="update-sheet__title">Update Tersedia</h2>
        <p className="update-sheet__version">{versionText(info)}</p>
        {info.fileSizeMb !== null && (
          <p className="update-sheet__size">{sizeText(info.fileSizeMb)}</p>
        )}
        {info.changelog.length > 0 && (
          <div className="update-sheet__changes">
            <p className="update-sheet__label">Perubahan:</p>
            {info.changelog.map((line, i) => (
              <p key={i} className="update-sheet__change">
                {'• '}
                {line}
              </p>
            ))}
          </div>
        )}
        {downloading && (
          <div className="update-sheet__progress">
            {progress === 0 ? (
              <IonProgressBar type="indeterminate" aria-label="Unduhan update" />
            ) : (
              <IonProgressBar type="determinate" value={progress} aria-label="Unduhan update" />
            )}
            <p className="update-sheet__progress-text" role="status">
              {progressText(progress)}
            </p>
          </div>
        )}
        <div className="update-sheet__actions">
          {!info.forceUpdate && (
            <IonButton
              fill="outline"
              disabled={downloading}
              onClick={() => void modal.current?.dismiss()}
            >
              Nanti saja
            </IonButton>
          )}
          <IonButton
            disabled={downloading}
            onClick={() => {
              if (running.current) return;
              running.current = true;
              // The flag is released whatever the outcome, so a failed download can be started
              // again from the same sheet.
              void service.downloadAndInstall(info, handle).finally(() => {
                running.current = false;
              });
            }}
          >
            Update sekarang
          </IonButton>
        </div>
      </div>
    </BottomSheet>
  );
}
