/*
 * Renders one coming-soon page for both modes; only the title differs between login and signup.
 */
import { AppPage } from '../shell/AppPage';
import { ComingSoonNote } from '../shell/ComingSoonNote';

export function SignInScreen({ mode }: { mode: 'login' | 'signup' }) {
  return (
    <AppPage title={mode === 'login' ? 'Login' : 'Sign Up'}>
      <ComingSoonNote text="This screen is coming soon." />
    </AppPage>
  );
}
