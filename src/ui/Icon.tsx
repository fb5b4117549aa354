import type { LucideIcon } from 'lucide-preact';
import type { ServiceIconName } from '../core/catalogue';
import {
  ArrowLeft, ArrowRight, BadgePercent, Bell, CalendarCheck, Check, CircleHelp, Clock, Droplets, FileText,
  Hammer, House, Info, LogOut, MapPin, Menu, PaintRoller, Phone, Receipt, Refrigerator, Search, Settings,
  ShieldCheck, Snowflake, Truck, User, Users, WashingMachine, Wrench, X, Zap,
} from 'lucide-preact';

const IconSet = {
  'arrow-left': ArrowLeft,
  'arrow-right': ArrowRight,
  bell: Bell,
  'badge-percent': BadgePercent,
  'calendar-check': CalendarCheck,
  check: Check,
  clock: Clock,
  droplets: Droplets,
  'file-text': FileText,
  help: CircleHelp,
  home: House,
  info: Info,
  'log-out': LogOut,
  hammer: Hammer,
  'map-pin': MapPin,
  menu: Menu,
  'paint-roller': PaintRoller,
  phone: Phone,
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
} satisfies Record<string, LucideIcon>;

export type IconName = keyof typeof IconSet;

// Every icon the service catalogue names is in the set.
void (IconSet satisfies Record<ServiceIconName, LucideIcon>);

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
  if (!isIconName(name)) {
    // An unknown name keeps the layout: an empty square of the asked size.
    return (
      <svg class={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" />
    );
  }
  const Drawn = IconSet[name];
  return (
    <Drawn
      class={className}
      size={size}
      strokeWidth={2}
      fill="none"
      stroke="currentColor"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    />
  );
}
