/*
 * Shows the stops of a day as a summary line, a map and a numbered list with a directions link for
 * each stop. The map component is loaded on demand and kept in a module variable that all route
 * cards share. Until it arrives, or if it fails, a note takes its place, and the list works
 * without it.
 */
import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Booking } from '../../core/state';
import type { RouteMapProps } from './RouteMap';
import { mapNote } from '../../ui/useMapView';
import { addressLine } from '../../ui/bookingLabels';
import { translateMessage } from '../../i18n/messages';
import { useLanguage, useTranslate } from '../../device/language';
import { arrivalTime, directionsHref, routeSummary } from './technicianDay';

type RouteMapComponent = FunctionComponent<RouteMapProps>;

// Kept once loaded, so a later card shows the map at once.
let loadedRouteMap: RouteMapComponent | null = null;

/** The route map's code, fetched the first time a route card needs it; a failed fetch is tried again next time. */
function useRouteMap(): RouteMapComponent | 'loading' | 'failed' {
  // The initial value is given through a function because the component is itself a function,
  // which useState would otherwise call as an initialiser.
  const [map, setMap] = useState<RouteMapComponent | 'loading' | 'failed'>(() => loadedRouteMap ?? 'loading');
  useEffect(() => {
    if (loadedRouteMap) return;
    // Set on unmount, so a fetch that ends later does not update a card that is gone.
    let gone = false;
    import('./RouteMap').then(
      ({ RouteMap }) => {
        // Stored even if this card has gone, so the next one can use it.
        loadedRouteMap = RouteMap;
        // The setter would call a bare component as an updater, so it is wrapped.
        if (!gone) setMap(() => RouteMap);
      },
      () => {
        if (!gone) setMap('failed');
      },
    );
    return () => {
      gone = true;
    };
  }, []);
  return map;
}

export function TodaysRoute({ jobs }: { jobs: readonly Booking[] }) {
  const RouteMap = useRouteMap();
  const t = useTranslate();
  const language = useLanguage();
  // Same order as the jobs, so pin 2 on the map is item 2 in the list.
  const stops = jobs.map((job) => job.location);
  return (
    <section class="card todays-route" aria-labelledby="todays-route-title">
      <h2 id="todays-route-title">{t("Today's route")}</h2>
      <p class="muted">{translateMessage(routeSummary(stops), language)}</p>
      {typeof RouteMap === 'string' ? (
        <p class="todays-route__map-note">{translateMessage(mapNote({ status: RouteMap }) ?? '', language)}</p>
      ) : (
        <RouteMap stops={stops} />
      )}
      <ol class="route-stops">
        {jobs.map((job, index) => {
          const time = arrivalTime(job.plannedArrivalMinute);
          const number = index + 1;
          return (
            <li key={job.id} class="route-stop">
              <span class="route-stop__pin" aria-hidden="true">
                {number}
              </span>
              <span class="route-stop__text">
                <strong>{time === null ? t('Time not set') : t('About {time}', { time })}</strong>
                <small>{addressLine(job, language)}</small>
              </span>
              <a
                class="btn btn-secondary route-stop__navigate"
                href={directionsHref(job.location)}
                target="_blank"
                rel="noopener noreferrer"
                aria-label={t('Navigate to stop {number}', { number })}
              >
                {t('Navigate')}
              </a>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
