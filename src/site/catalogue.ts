/*
 * Holds the list of home services and looks entries up by id. Names and descriptions are text
 * keys, translated where they are shown, while the keywords are there for the search to match. The
 * order of the array is the order in which services appear, and a search filters it without
 * sorting.
 */
import type { TextKey } from '../i18n/catalogue';
import type { IconName } from './Icon';

export interface CatalogueService {
  /**
   * Must be unique, since a lookup stops at the first match; it also keys the list items and the
   * extra search words.
   */
  id: string;
  name: TextKey;
  /**
   * Searched as well as shown: "cooling" finds both ac-repair and refrigerator-repair through this
   * text.
   */
  description: TextKey;
  /**
   * Typed as an icon name, so a misspelt one fails the type check.
   */
  icon: IconName;
  /** Words people search by, in English, Hindi and Bengali: the names in all three and everyday words. */
  keywords: readonly string[];
}

// The one list of home services; every service list of the app follows this order.
export const ServiceCatalogue: readonly CatalogueService[] = [
  {
    id: 'ac-repair',
    name: 'AC repair and servicing',
    description: 'Cooling problems, routine servicing and general AC repairs for your home.',
    icon: 'snowflake',
    keywords: ['air conditioner', 'aircon', 'एसी रिपेयर और सर्विस', 'एयर कंडीशनर', 'एसी मिस्त्री', 'এসি মেরামত ও সার্ভিসিং', 'এয়ার কন্ডিশনার', 'এসি মিস্ত্রি'],
  },
  {
    id: 'plumbing',
    name: 'Plumbing',
    description: 'Leaks, blocked drains, taps, pipes and bathroom fittings.',
    icon: 'wrench',
    keywords: ['plumber', 'प्लंबिंग', 'प्लंबर', 'नल', 'पाइप', 'नल मिस्त्री', 'প্লাম্বিং', 'প্লাম্বার', 'কলের মিস্ত্রি', 'কল', 'পাইপ'],
  },
  {
    id: 'electrical',
    name: 'Electrical services',
    description: 'Wiring faults, switches, sockets, fans and light fittings.',
    icon: 'zap',
    keywords: ['electrician', 'इलेक्ट्रिकल सर्विस', 'इलेक्ट्रीशियन', 'बिजली मिस्त्री', 'बिजली', 'वायरिंग', 'ইলেকট্রিক্যাল সার্ভিস', 'ইলেকট্রিশিয়ান', 'ইলেকট্রিক মিস্ত্রি', 'বিদ্যুৎ', 'ওয়্যারিং'],
  },
  {
    id: 'washing-machine-repair',
    name: 'Washing machine repair',
    description: 'Drum, drainage, spin and power problems in your washing machine.',
    icon: 'washing-machine',
    keywords: ['laundry', 'वॉशिंग मशीन रिपेयर', 'कपड़े धोने की मशीन', 'ওয়াশিং মেশিন মেরামত', 'কাপড় কাচার মেশিন'],
  },
  {
    id: 'refrigerator-repair',
    name: 'Refrigerator repair',
    description: 'Cooling faults, unusual noise and door seal problems in your refrigerator.',
    icon: 'refrigerator',
    keywords: ['fridge', 'freezer', 'फ्रिज रिपेयर', 'रेफ्रिजरेटर', 'ফ্রিজ মেরামত', 'রেফ্রিজারেটর'],
  },
  {
    id: 'water-purifier-servicing',
    name: 'Water purifier servicing',
    description: 'Filter changes, routine servicing and water flow problems.',
    icon: 'droplets',
    keywords: ['ro', 'वाटर प्यूरीफायर सर्विस', 'आरओ', 'पानी का फ़िल्टर', 'ওয়াটার পিউরিফায়ার সার্ভিস', 'আরও', 'জলের ফিল্টার'],
  },
  {
    id: 'painting',
    name: 'Painting',
    description: 'Interior and exterior painting for rooms, walls and homes.',
    icon: 'paint-roller',
    keywords: ['painter', 'पेंटिंग', 'पेंटर', 'रंगाई', 'पुताई', 'পেইন্টিং', 'রং মিস্ত্রি', 'রং'],
  },
  {
    id: 'carpentry',
    name: 'Carpentry',
    description: 'Furniture repairs, doors, cabinets and custom woodwork.',
    icon: 'hammer',
    keywords: ['carpenter', 'wood', 'बढ़ईगिरी', 'बढ़ई', 'लकड़ी', 'कारपेंटर', 'কাঠের কাজ', 'কাঠের মিস্ত্রি', 'ছুতোর', 'কাঠ'],
  },
];

export function catalogueService(id: string): CatalogueService | undefined {
  // The comparison is exact, including case: "plumbing" finds its entry, "Plumbing" gives
  // undefined.
  return ServiceCatalogue.find((service) => service.id === id);
}

/** The catalogue name of a service, or the id itself for an id the catalogue lacks. */
export function serviceName(id: string): string {
  // The name comes back untranslated. For example, "painting" gives "Painting", while an unlisted
  // "gardening" comes back as it is, so a heading is not left blank.
  return catalogueService(id)?.name ?? id;
}
