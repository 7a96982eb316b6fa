// Light touch feedback, as an app-lifetime entry.
import { lightImpact, type HapticsSeam } from '@/platform/haptics';
import { registryEntry } from '../registry';

export const hapticsProvider = registryEntry<HapticsSeam>('haptics', () => ({ lightImpact }));
