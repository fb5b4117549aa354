import { useExternalValue } from './useStore';

function subscribeFragment(listener: () => void): () => void {
  window.addEventListener('hashchange', listener);
  return () => window.removeEventListener('hashchange', listener);
}

const currentFragment = (): string => window.location.hash;

/** The address fragment (with its "#"), redrawing the caller on every change. */
export function useFragment(): string {
  return useExternalValue(subscribeFragment, currentFragment);
}
