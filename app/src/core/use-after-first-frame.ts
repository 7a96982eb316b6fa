// For the parts of a first screen that nobody needs to start using it and that are costly to draw
// the first time: an emoji makes the browser search the system's fonts for its glyph, which holds
// up the frame that makes the screen usable. Such parts join one frame later.
import { useEffect, useState } from 'react';

/** False for the first frame the component is in, true from the next task after it. */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return drawn;
}
