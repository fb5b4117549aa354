// The names and descriptions are catalogue texts (type only: the core carries no translation).
import type { TextKey } from '../i18n/catalogue';

/** The icon each service is drawn with; the icon set (ui/Icon.tsx) must hold every one of them. */
export type ServiceIconName = 'snowflake' | 'wrench' | 'zap' | 'washing-machine' | 'refrigerator' | 'droplets' | 'paint-roller' | 'hammer';

export interface CatalogueService {
  id: string;
  name: TextKey;
  description: TextKey;
  icon: ServiceIconName;
  /** English words people search by; the Hindi and Bengali ones load with the first search (searchWords.ts). */
  keywords: readonly string[];
}

// The one list of home services; every service list of the app follows this order.
export const ServiceCatalogue: readonly CatalogueService[] = [
  {
    id: 'ac-repair',
    name: 'AC repair and servicing',
    description: 'Cooling problems, routine servicing and general AC repairs for your home.',
    icon: 'snowflake',
    keywords: ['air conditioner', 'aircon'],
  },
  {
    id: 'plumbing',
    name: 'Plumbing',
    description: 'Leaks, blocked drains, taps, pipes and bathroom fittings.',
    icon: 'wrench',
    keywords: ['plumber'],
  },
  {
    id: 'electrical',
    name: 'Electrical services',
    description: 'Wiring faults, switches, sockets, fans and light fittings.',
    icon: 'zap',
    keywords: ['electrician'],
  },
  {
    id: 'washing-machine-repair',
    name: 'Washing machine repair',
    description: 'Drum, drainage, spin and power problems in your washing machine.',
    icon: 'washing-machine',
    keywords: ['laundry'],
  },
  {
    id: 'refrigerator-repair',
    name: 'Refrigerator repair',
    description: 'Cooling faults, unusual noise and door seal problems in your refrigerator.',
    icon: 'refrigerator',
    keywords: ['fridge', 'freezer'],
  },
  {
    id: 'water-purifier-servicing',
    name: 'Water purifier servicing',
    description: 'Filter changes, routine servicing and water flow problems.',
    icon: 'droplets',
    keywords: ['ro'],
  },
  {
    id: 'painting',
    name: 'Painting',
    description: 'Interior and exterior painting for rooms, walls and homes.',
    icon: 'paint-roller',
    keywords: ['painter'],
  },
  {
    id: 'carpentry',
    name: 'Carpentry',
    description: 'Furniture repairs, doors, cabinets and custom woodwork.',
    icon: 'hammer',
    keywords: ['carpenter', 'wood'],
  },
];

export function catalogueService(id: string): CatalogueService | undefined {
  return ServiceCatalogue.find((service) => service.id === id);
}

/** The catalogue name of a service, or the id itself for an id the catalogue lacks. */
export function serviceName(id: string): string {
  return catalogueService(id)?.name ?? id;
}
