/*
 * Works out what a visitor to a service's booking address may see, and shows the booking form only
 * when nothing stands in the way. The checks run in a fixed order: whether the service exists,
 * whether it is offered at a price, then whether someone is signed in. A visitor is therefore not
 * asked to log in for something that cannot be booked. State and settings come from the store
 * hooks, and the form receives them as props.
 */
import './BookingPage.css';
import { servicePricingOf } from '../../core/settings';
import { AppPage } from '../../ui/AppPage';
import { ComingSoonNote } from '../../ui/ComingSoonNote';
import { pageHref } from '../../device/routes';
import { useAppState, useCurrentAccount } from '../../ui/useStore';
import { SignInCard } from '../../ui/SignInCard';
import { catalogueService } from '../../core/catalogue';
import { signedInAccount } from '../../core/roleLabel';
import { translateMessage } from '../../i18n/messages';
import { useLanguage, useTranslate } from '../../device/language';
import { BookingForm } from './BookingForm';

export function BookingPage({ serviceId = 'ac-repair' }: { serviceId?: string }) {
  // The hooks are all called before the first early return, because their order must be the same
  // on each render.
  const state = useAppState();
  const account = signedInAccount(useCurrentAccount());
  const service = catalogueService(serviceId);
  const t = useTranslate();
  const language = useLanguage();
  if (service === undefined) {
    return (
      <AppPage title="Book a service">
        <p>{t('We could not find that service.')}</p>
        <a class="btn btn-primary" href={pageHref('book')}>
          {t('Choose a service')}
        </a>
      </AppPage>
    );
  }

  const title = t('Book {service}', { service: t(service.name) });
  const pricing = servicePricingOf(state.settings, serviceId);
  // A disabled service is treated like one without a price. Only null means no price, so a price
  // of 0 would still open the form.
  const listPricePaise = pricing?.enabled === true ? pricing.listPricePaise : null;
  if (pricing === undefined || listPricePaise === null) {
    return (
      <AppPage titleText={title}>
        <ComingSoonNote text="Online booking for this service is coming soon." />
        <p>{t('This service is not offered right now.')}</p>
        <a class="btn btn-primary" href={pageHref('book')}>
          {t('Choose another service')}
        </a>
      </AppPage>
    );
  }

  if (account === null) {
    return (
      <AppPage titleText={title}>
        <SignInCard text="Please log in or sign up with your mobile number to book." returnTo={pageHref('book', serviceId)} />
      </AppPage>
    );
  }

  return (
    <AppPage titleText={title} leadText={t('{scope}. Planned: pay after the service.', { scope: translateMessage(pricing.scope, language) })}>
      <BookingForm serviceId={serviceId} accountId={account.id} name={t(service.name)} pricing={pricing} listPricePaise={listPricePaise} state={state} />
    </AppPage>
  );
}
