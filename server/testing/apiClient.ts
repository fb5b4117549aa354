/*
 * Passes requests straight into the app without opening a port, and turns each answer into a
 * status, a parsed body and a session cookie. The client holds no session: signIn runs the sign-in
 * commands in order and returns a token, which the caller hands to later posts and views. Error
 * statuses come back as ordinary replies; only signIn turns a failed step into an exception.
 */
import type { FastifyInstance } from 'fastify';
import type { Role } from '../../src/core/state';
import type { AccountView } from '../views';

export const AppOrigin = 'http://127.0.0.1:4173';

export interface Reply {
  status: number;
  body: { value?: unknown; message?: string; sessionToken?: string };
  cookie: string | null;
}

/** Talks to the app as a phone would, over HTTP through Fastify's inject. */
export function apiClient(app: FastifyInstance, clock?: { now: number }) {
  async function post(name: string, body: unknown, token?: string | null, headers: Record<string, string> = {}): Promise<Reply> {
    return postTo(`/api/commands/${name}`, body, token, headers);
  }

  async function postTo(url: string, body: unknown, token?: string | null, headers: Record<string, string> = {}): Promise<Reply> {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { origin: AppOrigin, ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      payload: body as object,
    });
    const setCookie = response.cookies.find((cookie) => cookie.name === 'kinloop_session');
    // Null means the answer set no such cookie; one set to an empty string stays ''.
    return { status: response.statusCode, body: response.json(), cookie: setCookie?.value ?? null };
  }

  // The status is not checked, so a refusal's body also comes back typed as AccountView.
  async function view(token?: string | null): Promise<AccountView> {
    const response = await app.inject({ method: 'GET', url: '/api/view', headers: token ? { authorization: `Bearer ${token}` } : {} });
    return response.json<AccountView>();
  }

  /** Signs a phone in through the real code flow (the development answer shows the code), signing up when new. */
  async function signIn(phone: string, name = 'Asha Roy', role: Role = 'customer'): Promise<string> {
    let requested = await post('requestOtp', { phone });
    // Signing one phone in again within the resend cooldown waits it out on the test's clock.
    const wait = /^Please wait ([0-9]+) seconds/.exec(requested.body.message ?? '');
    if (wait && clock) {
      // "Please wait 30 seconds" moves the shared clock object on by 30,000 ms, and the code is
      // then requested once more.
      clock.now += Number(wait[1]) * 1000;
      requested = await post('requestOtp', { phone });
    }
    const code = (requested.body.value as { previewCode: string }).previewCode;
    const verified = await post('verifyOtp', { phone, code, bearer: true });
    let token = verified.body.sessionToken;
    if (!token) throw new Error(`Sign-in failed: ${JSON.stringify(verified.body)}`);
    // An account that already has its profile skips this step, so the name and role arguments have
    // no effect on it.
    if ((verified.body.value as { needsProfile: boolean }).needsProfile) {
      const profile = await post('completeProfile', { name, role }, token);
      if (profile.status !== 200 || !profile.cookie) throw new Error(`Sign-up failed: ${JSON.stringify(profile.body)}`);
      // The token from verifyOtp gives way to the one completeProfile sets as a cookie, which is
      // why a 200 without a cookie counts as failure.
      token = profile.cookie;
    }
    return token;
  }

  return { post, postTo, view, signIn };
}

export type ApiClient = ReturnType<typeof apiClient>;
