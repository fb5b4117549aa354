/*
 * Shows one technician's jobs for one day: the choice of day, key figures, the route and a card
 * for each job. The screen component first decides who is looking and turns away visitors without
 * a session, customers and unlinked technician accounts, each with their own message. It holds the
 * picked technician and day as plain strings and passes them down with the setters, so the day
 * view keeps no state of its own. Both picks are requests, not facts: technicianShown and
 * technicianDay check them against the current data on each render and fall back when they no
 * longer fit.
 */
import './technicianJobs.css';
import { useState } from 'preact/hooks';
import { istToday } from '../../core/inputRules';
import type { Account, AppState, Technician } from '../../core/state';
import { averageFigure, ratingOf } from '../../core/ratings';
import { currentAccount } from '../../core/store';
import { formatRupees, sumPaise } from '../../pricing/money';
import { quoteBooking } from '../../pricing/quote';
import { AppPage } from '../../ui/AppPage';
import { pageHref } from '../../device/routes';
import { useAppState, useClock } from '../../ui/useStore';
import { signedInAccount } from '../../core/roleLabel';
import { formatDate } from '../../ui/bookingLabels';
import { Figures } from '../../ui/Figures';
import { SignInCard } from '../../ui/SignInCard';
import type { TextKey } from '../../i18n/catalogue';
import { useLanguage, useTranslate } from '../../device/language';
import { TechnicianJobCard } from './TechnicianJobCard';
import { TodaysRoute } from './TodaysRoute';
import { technicianDay, technicianShown } from './technicianDay';

/** The technician's own average from the visits customers rated; no one else's comments. */
function RatingLine({ state, technician }: { state: AppState; technician: Technician }) {
  const t = useTranslate();
  // Null means that no visit has been rated, so it is handled before an average is worked out.
  const rating = ratingOf(state, technician.id, technician.name);
  if (rating === null) return <p>{t('No visits rated yet.')}</p>;
  const average = averageFigure(rating);
  return (
    <p>
      {rating.count === 1
        ? t('Average rating: {average} out of 5 from 1 visit.', { average })
        : t('Average rating: {average} out of 5 from {count} visits.', { average, count: rating.count })}
    </p>
  );
}

/**
 * The text is a catalogue key and is translated here, so callers pass the key itself and not a
 * translated sentence.
 */
function Note({ text }: { text: TextKey }) {
  const t = useTranslate();
  return (
    <section class="card">
      <p>{t(text)}</p>
    </section>
  );
}

/**
 * All hooks run before the first early return, because Preact matches hooks by call order and the
 * order must not change when someone signs in or out. The checks below then run from the least
 * known visitor to the most specific case.
 */
export function TechnicianJobsScreen() {
  const state = useAppState();
  const account = signedInAccount(currentAccount(state));
  // Today is fixed when the screen is first shown, so the day shown does not jump at midnight.
  const clock = useClock();
  const [today] = useState(() => istToday(clock()));
  // An empty string means nothing has been picked yet, here and for the day below.
  const [pickedTechnician, setPickedTechnician] = useState('');
  const [pickedDay, setPickedDay] = useState('');
  const t = useTranslate();

  if (!account) {
    return (
      <AppPage title="My jobs">
        <SignInCard returnTo={pageHref('technician')} text="Please log in with your technician account." />
      </AppPage>
    );
  }
  if (account.role === 'customer') {
    return (
      <AppPage title="My jobs">
        <Note text="This page is for Kinloop technicians." />
      </AppPage>
    );
  }
  // This has to come before the lookup below: with an empty roster an admin would also get null
  // there and be told that their account is not linked.
  if (state.technicians.length === 0) {
    return (
      <AppPage title="My jobs">
        <Note text="There are no technicians yet. Add one on the admin page." />
      </AppPage>
    );
  }
  // The pick counts for an admin alone. A technician gets the record linked to their account
  // whatever was picked, so a stale pick cannot open another person's jobs.
  const technician = technicianShown(state, account, pickedTechnician);
  if (!technician) {
    // An unlinked technician account must never fall back to someone else's jobs.
    return (
      <AppPage title="My jobs">
        <section class="card">
          <p>
            {t(
              'Your account is not yet linked to a technician record. Ask a Kinloop admin to put your phone number, +91 {phone}, on your technician record.',
              { phone: account.phone },
            )}
          </p>
        </section>
      </AppPage>
    );
  }
  // The picked day is kept when an admin switches technician. If the new technician has no job on
  // that day, the day view falls back to a day that has one.
  return (
    <AppPage title={account.role === 'admin' ? 'Technician jobs' : 'My jobs'}>
      <TechnicianDayView
        state={state}
        account={account}
        technician={technician}
        today={today}
        pickedDay={pickedDay}
        onPickTechnician={setPickedTechnician}
        onPickDay={setPickedDay}
      />
    </AppPage>
  );
}

/**
 * The props of the day view. The technician and the account are settled before it renders, so it
 * needs no access checks beyond showing the technician choice to an admin.
 */
interface TechnicianDayViewProps {
  state: AppState;
  account: Account;
  technician: Technician;
  today: string;
  /**
   * May be empty, or a day without jobs for this technician; it is the wish, while the day worked
   * out from it is what gets shown.
   */
  pickedDay: string;
  onPickTechnician: (id: string) => void;
  onPickDay: (day: string) => void;
}

function TechnicianDayView({ state, account, technician, today, pickedDay, onPickTechnician, onPickDay }: TechnicianDayViewProps) {
  // The day can be null when there are no job days; the jobs are then empty too.
  const { days, day, jobs } = technicianDay(state.bookings, technician.id, pickedDay, today);
  // The payout covers all jobs of the day, finished or not, which is why the figure is labelled as
  // an estimate.
  const payoutPaise = sumPaise(
    jobs.map((job) => {
      const quote = quoteBooking(state, job);
      // A job that cannot be quoted counts as 0, so one failed quote lowers the total but does not
      // take the page down.
      return quote.ok ? quote.value.technicianPayout.totalPaise : 0;
    }),
  );
  const completed = jobs.filter((job) => job.status === 'completed').length;
  const t = useTranslate();
  const language = useLanguage();
  // Both selects show the technician and day actually in use, not the raw picks, so they agree
  // with the cards after a fallback. A null day becomes an empty string, which matches the single
  // "No jobs yet" option.
  return (
    <>
      <section class="card tech-choice">
        <div class="tech-choice__fields">
          {account.role === 'admin' ? (
            <div class="field">
              <label for="tech-who">{t('Technician')}</label>
              <select id="tech-who" value={technician.id} onChange={(event) => onPickTechnician(event.currentTarget.value)}>
                {state.technicians.map((entry) => (
                  <option key={entry.id} value={entry.id}>
                    {entry.name}
                  </option>
                ))}
              </select>
            </div>
          ) : null}
          <div class="field">
            <label for="tech-date">{t('Day')}</label>
            <select
              id="tech-date"
              value={day ?? ''}
              disabled={days.length === 0}
              onChange={(event) => onPickDay(event.currentTarget.value)}
            >
              {days.length === 0 ? (
                <option value="">{t('No jobs yet')}</option>
              ) : (
                days.map((entry) => (
                  <option key={entry} value={entry}>
                    {formatDate(entry, language)}
                  </option>
                ))
              )}
            </select>
          </div>
        </div>
        <p class="muted">
          {t('{name}: works {start} to {end}, up to {count} jobs a day.', {
            name: technician.name,
            start: technician.workStart,
            end: technician.workEnd,
            count: technician.maxJobsPerDay,
          })}
        </p>
        <RatingLine state={state} technician={technician} />
      </section>

      <Figures
        label={t('This day in figures')}
        figures={[
          { label: t('Jobs this day'), value: jobs.length },
          { label: t('Completed'), value: completed },
          { label: t('Estimated payout'), value: formatRupees(payoutPaise) },
        ]}
      />

      {jobs.length > 0 ? <TodaysRoute jobs={jobs} /> : null}

      {jobs.length === 0 ? (
        <Note text="No jobs planned for this day." />
      ) : (
        <ol class="job-list" aria-label={t('Jobs')}>
          {jobs.map((job) => (
            <li key={job.id}>
              <TechnicianJobCard state={state} booking={job} technicianId={technician.id} today={today} />
            </li>
          ))}
        </ol>
      )}
    </>
  );
}
