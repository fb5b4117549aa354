// Loads the map module on demand and owns one map for the life of the component that asks.
import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { textIn } from '../i18n/catalogue';
import { currentLanguage } from '../device/language';
import type { MapOptions, MapView } from './map';

export type MapLoad =
  | { status: 'loading' }
  | { status: 'failed' }
  | { status: 'ready'; view: MapView };

/** The map is made once in the host element, from the options of the first render, and destroyed on unmount. */
export function useMapView(host: RefObject<HTMLElement>, options: MapOptions): MapLoad {
  const [load, setLoad] = useState<MapLoad>({ status: 'loading' });
  const firstOptions = useRef(options);
  useEffect(() => {
    let gone = false;
    let view: MapView | null = null;
    import('./map').then(
      ({ createMap }) => {
        const element = host.current;
        if (gone || element === null) return;
        const language = currentLanguage();
        const labels = { zoomIn: textIn(language, 'Zoom in'), zoomOut: textIn(language, 'Zoom out'), contributors: textIn(language, 'contributors'), library: textIn(language, 'A JavaScript library for interactive maps') };
        view = createMap(element, { ...firstOptions.current, labels });
        setLoad({ status: 'ready', view });
      },
      () => {
        if (!gone) setLoad({ status: 'failed' });
      },
    );
    return () => {
      gone = true;
      view?.destroy();
    };
  }, [host]);
  return load;
}

/** The line that stands in for a map that is not drawn. */
export function mapNote(load: MapLoad): string | null {
  switch (load.status) {
    case 'loading':
      return 'Loading the map…';
    case 'failed':
      return 'The map could not be loaded. Check your connection and open this page again.';
    case 'ready':
      return null;
    default: {
      const unknown: never = load;
      return unknown;
    }
  }
}
