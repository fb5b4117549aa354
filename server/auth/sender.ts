// How a one-time code leaves the server: one small interface, a development outbox and an HTTP
// SMS gateway. Neither ever writes the code to the server's log in production.

export interface CodeSender {
  /** Resolves once the code is on its way; throws when it could not be handed over. */
  send(phone: string, code: string): Promise<void>;
}

/** Said to the user when the gateway did not take the code. */
export const CodeNotSent = 'The code could not be sent. Please try again in a minute.';

/** Development: the sign-in screen shows the code itself, and the server's log says where it would have gone. */
export function outboxSender(write: (line: string) => void): CodeSender {
  return {
    async send(phone, code) {
      write(`Sign-in code ${code} for ${phone} (development outbox: no text message is sent).`);
    },
  };
}

export interface GatewaySettings {
  /** Where the gateway takes messages: a POST of JSON `{ to, from, text }`. */
  url: string;
  /** Sent as a bearer token. */
  key: string;
  senderId: string;
  /** The message, with `{code}` where the code goes. */
  template: string;
  timeoutMs?: number;
}

export const CodePlaceholder = '{code}';
const GatewayTimeoutMs = 10_000;

/** Puts the code into the template; a template without the placeholder is refused at start-up. */
export function messageText(template: string, code: string): string {
  return template.split(CodePlaceholder).join(code);
}

/** An SMS gateway reached over HTTP: a refusal, an unreachable gateway or no answer in time all throw. */
export function gatewaySender(settings: GatewaySettings): CodeSender {
  return {
    async send(phone, code) {
      const response = await fetch(settings.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.key}` },
        body: JSON.stringify({ to: `+91${phone}`, from: settings.senderId, text: messageText(settings.template, code) }),
        signal: AbortSignal.timeout(settings.timeoutMs ?? GatewayTimeoutMs),
        redirect: 'error',
      });
      // The body is read and dropped so the connection is freed; its text may echo the message, so it is never logged.
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) throw new Error(`The SMS gateway answered ${response.status}.`);
    },
  };
}
