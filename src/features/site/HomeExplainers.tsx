// The four sections under the hero that explain booking alone and in a group.
import type { TextKey } from '../../i18n/catalogue';
import { useTranslate } from '../../device/language';
import { FeatureCard, type FeatureCardProps } from './FeatureCard';
import { HomeSection } from './HomeSection';
import { Icon, type IconName } from '../../ui/Icon';

/**
 * Cards in the order they are shown; each title doubles as the list key, so no two may be the
 * same. The minimum of three customers and the 1 km radius are plain text here, repeated in
 * Comparison and in the hero's GroupConditions, so a change to the offer has to be made in all of
 * these places.
 */
const Advantages: readonly FeatureCardProps[] = [
  {
    icon: 'users',
    title: 'Book individually or together',
    text: 'Make a booking just for your home, or join neighbours who need the same service.',
  },
  {
    icon: 'badge-percent',
    savings: true,
    title: 'Three can unlock a discount',
    text: 'When at least three eligible customers book the same service within a 1 km radius and a compatible time window, a group discount can be unlocked.',
  },
  {
    icon: 'truck',
    savings: true,
    title: 'Share technician travel costs',
    text: 'Customers near one another can share technician travel costs.',
  },
  {
    icon: 'file-text',
    title: 'Your own booking and record',
    text: 'Even in a group, every customer keeps an individual booking and service record.',
  },
];

/**
 * The order carries meaning: the number shown beside a step is its index plus one, so the first
 * entry is step 1 and moving an entry renumbers the list. Titles also serve as keys and have to
 * stay distinct.
 */
const Steps: readonly { title: TextKey; text: TextKey }[] = [
  { title: 'Select your service', text: 'Pick the home service you need from the Kinloop list.' },
  {
    title: 'Choose individual or group booking',
    text: 'Book just for your home, or look for a group booking near you.',
  },
  {
    title: 'Connect with nearby eligible bookings',
    text: 'For a group booking, Kinloop looks for eligible customers nearby who need the same service in a compatible time window.',
  },
  {
    title: 'Confirm your booking and receive the applicable price',
    text: 'A group discount is included only when group eligibility has been confirmed.',
  },
];

/**
 * One column of the comparison, with its texts held as catalogue keys until CompareCard translates
 * them.
 */
interface BookingKind {
  title: TextKey;
  icon: IconName;
  /**
   * Sets the savings look on the whole card and on its icon tile together, unlike the same flag on
   * a FeatureCard, which reaches the tile alone.
   */
  savings: boolean;
  /**
   * Each pair becomes a term and its description in a definition list. The label is also the row's
   * key, so it may appear once per kind; the same label in the other kind does no harm because the
   * two lists are separate.
   */
  rows: readonly (readonly [label: TextKey, value: TextKey])[];
}

/**
 * Both kinds use the same five labels in the same order, which lets a reader compare them row by
 * row. The type does not enforce this, so a row added to one kind needs its partner at the same
 * place in the other. The group price row says a discount can apply once eligibility is confirmed,
 * in step with the note under the cards.
 */
const Comparison: readonly BookingKind[] = [
  {
    title: 'Individual booking',
    icon: 'user',
    savings: false,
    rows: [
      ['Who is involved', 'Just your home.'],
      ['Location', 'Your own address.'],
      ['Timing', 'A time arranged for your booking.'],
      ['Price', 'The applicable price, without a group discount.'],
      ['Your record', 'Your own booking and service record.'],
    ],
  },
  {
    title: 'Group booking',
    icon: 'users',
    savings: true,
    rows: [
      [
        'Who is involved',
        'You and other eligible customers who need the same service. At least three customers are needed.',
      ],
      ['Location', 'Customers within a 1 km radius.'],
      ['Timing', 'A compatible time window.'],
      ['Price', 'A group discount can apply once group eligibility is confirmed.'],
      ['Your record', 'You still keep your own booking and service record.'],
    ],
  },
];

/**
 * None of these cards sets savings, so FeatureCard falls back to false and they get the plain icon
 * tile. As in Advantages, the titles are the list keys.
 */
const Commitments: readonly FeatureCardProps[] = [
  {
    icon: 'shield-check',
    title: 'Verified technicians',
    text: 'Kinloop is being built to work with technicians whose identity and skills have been checked.',
  },
  {
    icon: 'receipt',
    title: 'Transparent pricing',
    text: 'The price that applies to your booking should be clear, including whether a group discount has been confirmed.',
  },
  {
    icon: 'calendar-check',
    title: 'Convenient booking',
    text: 'Choose your service and how you want to book in a few simple steps.',
  },
  {
    icon: 'map-pin',
    title: 'Local service',
    text: 'Built for Kalyani first, with a focus on neighbours and homes close to one another.',
  },
];

/**
 * Shared by the first and the last section. Each card object is spread straight into FeatureCard,
 * so a field added to FeatureCardProps reaches it without a change here; the key sits on the list
 * item, the element that map returns.
 */
function FeatureGrid({ cards }: { cards: readonly FeatureCardProps[] }) {
  return (
    <ul class="feature-grid">
      {cards.map((card) => (
        <li key={card.title}>
          <FeatureCard {...card} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Translates at render time, so the Comparison constant holds no text fixed to one language. A
 * pair's label is used twice: untranslated as the key, which stays stable when the language
 * changes, and translated as the visible term.
 */
function CompareCard({ kind }: { kind: BookingKind }) {
  const t = useTranslate();
  return (
    <div class={kind.savings ? 'compare-card compare-card--savings' : 'compare-card'}>
      <div class="compare-card__head">
        <span class={kind.savings ? 'icon-tile icon-tile--savings' : 'icon-tile'}>
          <Icon name={kind.icon} size={22} />
        </span>
        <h3 class="compare-card__title">{t(kind.title)}</h3>
      </div>
      <dl class="compare-card__rows">
        {kind.rows.map(([label, value]) => (
          <div key={label} class="compare-card__row">
            <dt>{t(label)}</dt>
            <dd>{t(value)}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

/**
 * The section ids are more than styling hooks: HomeSection derives each heading's id from them,
 * the hero links to group-savings, and the home page test checks their names and order. Eyebrow,
 * title and intro go in as untranslated keys because HomeSection translates them, while the step
 * texts and the savings note are children and have to pass through t here.
 */
export function HomeExplainers() {
  const t = useTranslate();
  return (
    <>
      <HomeSection
        id="group-savings"
        tinted
        eyebrow="The Kinloop advantage"
        title="Book on your own, or together with your neighbours"
        intro="When neighbours need the same service at around the same time, Kinloop can bring those bookings together."
      >
        <FeatureGrid cards={Advantages} />
      </HomeSection>
      <HomeSection id="how-it-works" eyebrow="How it works" title="Four simple steps">
        <ol class="steps">
          {Steps.map((step, i) => (
            <li key={step.title} class="step">
              <span class="step__number" aria-hidden="true">
                {i + 1}
              </span>
              <div>
                <h3 class="step__title">{t(step.title)}</h3>
                <p class="step__text">{t(step.text)}</p>
              </div>
            </li>
          ))}
        </ol>
      </HomeSection>
      <HomeSection
        id="compare"
        tinted
        eyebrow="Compare"
        title="Individual and group booking"
        intro="Both options give you your own booking. The difference is whether nearby customers are brought together."
      >
        <div class="compare-grid">
          {Comparison.map((kind) => (
            <CompareCard key={kind.title} kind={kind} />
          ))}
        </div>
        <p class="savings-note">
          <Icon name="badge-percent" size={18} />
          <span>{t('A group discount is not guaranteed when you book. It applies only after group eligibility is confirmed.')}</span>
        </p>
      </HomeSection>
      <HomeSection
        id="why-kinloop"
        eyebrow="Why choose Kinloop"
        title="The standards we are building around"
        intro="Kinloop is preparing to launch in Kalyani. These are the commitments behind the service."
      >
        <FeatureGrid cards={Commitments} />
      </HomeSection>
    </>
  );
}
