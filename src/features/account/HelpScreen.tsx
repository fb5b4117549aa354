/*
 * Draws the help page from a fixed list of questions and answers, each of which opens and closes
 * on its own. Questions and answers are catalogue keys, translated while drawing, so the page
 * follows the language. The group size and distance are filled in from GroupRules, which keeps the
 * text in step with the configured rules.
 */
import '../../ui/accountScreens.css';
import { useState } from 'preact/hooks';
import { GroupRules } from '../../core/config';
import { AppPage } from '../../ui/AppPage';
import { useTranslate } from '../../device/language';
import { pageHref } from '../../device/routes';
import type { TextKey } from '../../i18n/catalogue';
import { Place, Placed } from '../../ui/Placed';

/**
 * Both fields are typed as TextKey, so a wording that is missing from the catalogue fails to
 * compile.
 */
interface Question {
  question: TextKey;
  answer: TextKey;
}

/**
 * The answer speaks of kilometres while the rule is in metres: 1000 becomes 1.
 */
const radiusKm = GroupRules.radiusMetres / 1000;

/**
 * The order here is the order on the page. The question text also serves as the list key, so no
 * two entries may share one.
 */
export const HelpQuestions: readonly Question[] = [
  {
    question: 'When do I pay?',
    answer: 'After the service, to your technician. The app takes no payment today.',
  },
  {
    question: 'How does a group price work?',
    answer:
      'When {size} or more neighbours within {km} km book the same service in the same two-hour window, and technicians can reach everyone in time, a group price may be offered. It is never guaranteed, it can only lower your price, and it applies only once you accept it.',
  },
  {
    question: 'What if my job needs extra material or work?',
    answer: 'Your technician adds it to your booking. You approve or decline each item, and only the items you approve are charged.',
  },
  {
    question: 'Can I cancel a booking?',
    answer: 'Yes, until the technician starts. Cancelling in time is free, and your booking page shows if a fee would apply.',
  },
  {
    question: 'Why was my booking not served?',
    answer: 'No technician with the right skills could reach you in that slot. Another slot or day may work.',
  },
  {
    question: 'Where is my information kept?',
    answer: 'In this preview, your account and bookings stay on this device only. You can delete them from the Account page.',
  },
  {
    question: 'How do I change the language?',
    answer: 'Open Settings and choose English, Hindi or Bengali.',
  },
];

/**
 * Holds its own open flag, so opening one answer leaves the others as they are.
 */
function HelpItem({ item, index }: { item: Question; index: number }) {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  // Built from the position, so index 0 gives "help-answer-1". The button's aria-controls and the
  // paragraph's id must both use it, or assistive technology cannot tie the button to its answer.
  const answerId = `help-answer-${index + 1}`;
  return (
    <div class="faq__item">
      <h2 class="faq__question">
        <button type="button" class="faq__toggle" aria-expanded={open} aria-controls={answerId} onClick={() => setOpen(!open)}>
          {t(item.question)}
        </button>
      </h2>
      <p id={answerId} class="faq__answer" hidden={!open}>
        {t(item.answer, { size: GroupRules.minGroupSize, km: radiusKm })}
      </p>
    </div>
  );
}

/**
 * The contact sentence is translated as a whole, with Place standing where the link belongs, and
 * Placed then puts the anchor there. This lets a translation move the link within the sentence.
 */
export function HelpScreen() {
  const t = useTranslate();
  return (
    <AppPage title="Help and FAQ">
      <section class="card faq">
        {HelpQuestions.map((item, index) => (
          <HelpItem key={item.question} item={item} index={index} />
        ))}
      </section>
      <p>
        <Placed text={t('Need more help? See the {link}.', { link: Place })}>
          <a href={pageHref('contact')}>{t('Contact page')}</a>
        </Placed>
      </p>
    </AppPage>
  );
}
