import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Redraws the calling component whenever the observed object notifies. */
export function useObservable(target: Observable): number {
  return useSyncExternalStore(target.subscribe, target.getVersion, target.getVersion);
}
