// For the parts of a first screen that nobody needs to start using it: rows below the fold, a
// closed drawer, a decoration whose glyph makes the browser search the system's fonts. The
// toolkit shows a page only once every component in it has drawn, so each of them holds the page
// back; they join once the page is on screen instead.
import { useIonViewDidEnter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

/**
 * False until the page this component is on has been shown and one frame has been drawn with it;
 * true from then on. Only for components drawn with their page: it waits for the page's entry.
 */
export function useAfterPageShown(): boolean {
  const [shown, setShown] = useState(false);
  const pending = useRef<{ frame: number; timer?: ReturnType<typeof setTimeout> } | null>(null);
  useIonViewDidEnter(() => {
    if (pending.current) return;
    const wait: { frame: number; timer?: ReturnType<typeof setTimeout> } = { frame: 0 };
    wait.frame = requestAnimationFrame(() => {
      wait.timer = setTimeout(() => setShown(true), 0);
    });
    pending.current = wait;
  });
  useEffect(
    () => () => {
      const wait = pending.current;
      if (!wait) return;
      cancelAnimationFrame(wait.frame);
      clearTimeout(wait.timer);
    },
    [],
  );
  return shown;
}
