import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { drawnBeforeScript } from '../../device/firstDrawing';
import { nativeShell } from '../../device/nativeShell';
import { useUnreadCount } from '../../ui/unreadCount';
import { useCurrentAccount } from '../../ui/useStore';
import { HomeExplainers } from './HomeExplainers';
import { HomeHero } from './HomeHero';
import { HomeTop } from './HomeTop';
import { revealOnScroll } from './revealOnScroll';
import { signedInAccount } from '../../core/roleLabel';
import { ServicesSection } from './ServicesSection';
import './site.css';
import './home.css';

let arrivedDrawing = drawnBeforeScript;

/** Whether this is the home page the host page arrived with; true once at most. */
function takeArrivedDrawing(): boolean {
  const arrived = arrivedDrawing;
  arrivedDrawing = false;
  return arrived;
}

/** The landing page; the shell rebuilds it on every address change, so the search starts empty. */
export function HomePage(_props: { section?: string | null }) {
  const account = signedInAccount(useCurrentAccount());
  const unreadCount = useUnreadCount(account !== null);
  const [search, setSearch] = useState('');
  const page = useRef<HTMLDivElement>(null);

  // Before the first paint, so hidden blocks never flash into view first. What the visitor already
  // sees of the home page the host page arrived with is not hidden again.
  useLayoutEffect(() => {
    const seen = takeArrivedDrawing() ? window.innerHeight : undefined;
    return page.current ? revealOnScroll(page.current, undefined, seen) : undefined;
  }, []);

  const clearSearch = () => {
    setSearch('');
    // The button goes away with the search; keep the keyboard in the section it served.
    document.getElementById('services')?.focus({ preventScroll: true });
  };

  return (
    <div class="home" ref={page}>
      <HomeTop signedIn={account !== null} unreadCount={unreadCount} search={search} onSearch={setSearch} />
      <ServicesSection search={search} onClear={clearSearch} />
      <HomeHero insidePhoneApp={nativeShell.isNative()} />
      <HomeExplainers />
    </div>
  );
}
