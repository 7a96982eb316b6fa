// The text input style that follows from the theme: outlined in the light theme, filled in the
// dark one.
import { useIsDark } from './use-is-dark';

export function useInputFill(): 'outline' | 'solid' {
  return useIsDark() ? 'solid' : 'outline';
}
