import { useExternalValue } from './useExternalValue';

function subscribeOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

const isOnline = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

/** Whether the platform reports a connection; follows its online and offline notices. */
export function useOnline(): boolean {
  return useExternalValue(subscribeOnline, isOnline);
}
