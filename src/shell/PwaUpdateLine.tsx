/*
 * Shows the state of the shared update offer. An offer made elsewhere redraws the line with a
 * button; pressing it accepts the offer, and the line then says that the new version is opening.
 */
import { updateOffer, type UpdateState } from '../device/pwaUpdate';
import { useExternalValue } from '../device/useExternalValue';
import { useTranslate } from '../device/language';
import './pwa.css';

/**
 * Defined once outside the component, so the hook gets the same functions on every draw, and
 * called through updateOffer to keep its this.
 */
const subscribeOffer = (listener: () => void) => updateOffer.subscribe(listener);
const offerState = (): UpdateState => updateOffer.state();
const acceptOffer = () => updateOffer.accept();

/** The status line that offers a new version of the app; nothing while there is none. */
export function PwaUpdateLine() {
  const state = useExternalValue(subscribeOffer, offerState);
  const t = useTranslate();
  if (state === 'none') return null;
  return (
    <div class="update-line" role="status">
      {state === 'ready' && (
        <>
          <span>{t('A new version of Kinloop is ready.')}</span>{' '}
          <button type="button" class="update-line__button" onClick={acceptOffer}>
            {t('Update now')}
          </button>
        </>
      )}
      {state === 'applying' && <span>{t('Opening the new version of Kinloop…')}</span>}
    </div>
  );
}
