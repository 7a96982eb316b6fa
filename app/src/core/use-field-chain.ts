// Form fields in keyboard order: the next key moves to the following field, the done key of the
// last one submits.
import { useRef, type KeyboardEvent } from 'react';

interface Focusable {
  setFocus(): Promise<void>;
}

export interface FieldChain {
  /** Ref callback for the field at `index`. */
  ref(index: number): (el: Focusable | null) => void;
  /** Key handler for the field at `index`. */
  onKeyDown(index: number): (e: KeyboardEvent) => void;
  enterKeyHint(index: number): 'next' | 'done';
}

export function useFieldChain(count: number, onDone: () => void): FieldChain {
  const fields = useRef<Array<Focusable | null>>([]);
  return {
    ref: (index) => (el) => {
      fields.current[index] = el;
    },
    onKeyDown: (index) => (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      if (index >= count - 1) onDone();
      else void fields.current[index + 1]?.setFocus();
    },
    enterKeyHint: (index) => (index >= count - 1 ? 'done' : 'next'),
  };
}
