import { h } from 'preact';
import type { ServiceIconName } from '../core/catalogue';
// The icons' drawings as plain data: the few lines below draw them, so no icon component
// library comes with the first page.
import {
  ArrowLeft, ArrowRight, BadgePercent, Bell, CalendarCheck, ChartColumn, Check, CircleHelp, Clock, Droplets, FileText,
  Hammer, House, Info, List, LogOut, MapPin, Menu, PaintRoller, Phone, Plus, Receipt, Refrigerator, Search, Settings,
  ShieldCheck, Snowflake, Truck, User, Users, WashingMachine, Wrench, X, Zap, type IconNode,
} from 'lucide';

const IconSet = {
  'arrow-left': ArrowLeft,
  'arrow-right': ArrowRight,
  bell: Bell,
  'badge-percent': BadgePercent,
  'calendar-check': CalendarCheck,
  'chart-column': ChartColumn,
  check: Check,
  clock: Clock,
  droplets: Droplets,
  'file-text': FileText,
  help: CircleHelp,
  home: House,
  info: Info,
  list: List,
  'log-out': LogOut,
  hammer: Hammer,
  'map-pin': MapPin,
  menu: Menu,
  'paint-roller': PaintRoller,
  phone: Phone,
  plus: Plus,
  receipt: Receipt,
  refrigerator: Refrigerator,
  search: Search,
  settings: Settings,
  'shield-check': ShieldCheck,
  snowflake: Snowflake,
  truck: Truck,
  user: User,
  users: Users,
  'washing-machine': WashingMachine,
  wrench: Wrench,
  x: X,
  zap: Zap,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof IconSet;

// Every icon the service catalogue names is in the set.
void (IconSet satisfies Record<ServiceIconName, IconNode>);

export const IconNames = Object.keys(IconSet) as IconName[];

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(IconSet, name);
}

export interface IconProps {
  name: IconName | string;
  size?: number;
  class?: string;
}

/** Line icons in the current text colour, hidden from assistive technology. */
export function Icon({ name, size = 24, class: className }: IconProps) {
  // An unknown name keeps the layout: an empty square of the asked size.
  const lines = isIconName(name) ? IconSet[name] : [];
  return h(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      class: className,
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 2,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
      focusable: 'false',
    },
    lines.map(([tag, attributes]) => h(tag, attributes)),
  );
}
