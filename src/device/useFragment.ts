import { useExternalValue } from './useExternalValue';

function subscribeFragment(listener: () => void): () => void {
  window.addEventListener('hashchange', listener);
  return () => window.removeEventListener('hashchange', listener);
}

// With no window (the home page drawn at build time) the address is the plain home page.
const currentFragment = (): string => (typeof window === 'undefined' ? '' : window.location.hash);

/** The address fragment (with its "#"), redrawing the caller on every change. */
export function useFragment(): string {
  return useExternalValue(subscribeFragment, currentFragment);
}
