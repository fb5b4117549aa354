import { useEffect, useState } from 'preact/hooks';
import { insideServiceArea } from '../../core/inputRules';
import type { NeighbourMeter, NeighbourQuestion } from '../../grouping/neighbourMeter';
import { useNeighbourSource } from '../../ui/neighbourMeterSource';

export interface MeterReading {
  meter: NeighbourMeter | null;
  /** The server's refusal (asked too often, say), in English for the screen to translate. */
  message: string | null;
}

const Nothing: MeterReading = { meter: null, message: null };

/**
 * The meter for the question, or nothing while there is no question. With a server to ask, the
 * question is asked once it has held still, only for a pin inside the service area (anywhere else
 * has no answer), and an answer to a question since changed is dropped.
 */
export function useNeighbourMeter(question: NeighbourQuestion | null, onDevice: (question: NeighbourQuestion) => NeighbourMeter | null): MeterReading {
  const source = useNeighbourSource();
  const key = question === null ? '' : JSON.stringify([question.serviceId, question.date, question.slotStartHour, question.location.lat, question.location.lng]);
  const [asked, setAsked] = useState<{ key: string; reading: MeterReading }>({ key: '', reading: Nothing });

  useEffect(() => {
    if (source === null || question === null || !insideServiceArea(question.location)) return undefined;
    let current = true;
    const timer = setTimeout(() => {
      void source.ask(question).then((outcome) => {
        if (current) setAsked({ key, reading: outcome.ok ? { meter: outcome.value, message: null } : { meter: null, message: outcome.message || null } });
      }, () => undefined);
    }, source.settleMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [source, key]); // eslint-disable-line react-hooks/exhaustive-deps -- the key stands for the question

  if (source === null) return question === null ? Nothing : { meter: onDevice(question), message: null };
  return asked.key === key && key !== '' ? asked.reading : Nothing;
}
