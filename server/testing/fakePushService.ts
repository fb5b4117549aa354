import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A push service on the test machine: it takes what the server posts, as a browser's push service
// would, and reads it back with the subscribing browser's own keys (RFC 8291 and RFC 8292).

export interface FakeBrowser {
  /** What the app posts to subscribe: the endpoint and the browser's public keys. */
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  /** Opens an aes128gcm message sent to this browser. */
  decrypt(body: Buffer): unknown;
}

export interface Received {
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

const hkdf = (salt: Buffer, ikm: Buffer, info: string | Buffer, length: number): Buffer =>
  Buffer.from(hkdfSync('sha256', ikm, salt, typeof info === 'string' ? Buffer.from(info, 'latin1') : info, length));

/** A browser's subscription keys at `origin/path`. */
export function fakeBrowser(origin: string, path: string): FakeBrowser {
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    subscription: { endpoint: `${origin}${path}`, keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') } },
    decrypt(body) {
      // The header: salt, record size, and the sender's public key as the key id.
      const salt = body.subarray(0, 16);
      const idLength = body[20]!;
      const senderKey = body.subarray(21, 21 + idLength);
      const cipherText = body.subarray(21 + idLength);
      const shared = ecdh.computeSecret(senderKey);
      const ikm = hkdf(auth, shared, Buffer.concat([Buffer.from('WebPush: info\0', 'latin1'), publicKey, senderKey]), 32);
      const key = hkdf(salt, ikm, 'Content-Encoding: aes128gcm\0', 16);
      const nonce = hkdf(salt, ikm, 'Content-Encoding: nonce\0', 12);
      const decipher = createDecipheriv('aes-128-gcm', key, nonce);
      decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
      const padded = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
      // The last record ends in the delimiter 2, then any zero padding.
      let end = padded.length - 1;
      while (end >= 0 && padded[end] === 0) end -= 1;
      if (padded[end] !== 2) throw new Error('The message has no last-record delimiter.');
      return JSON.parse(padded.subarray(0, end).toString('utf8'));
    },
  };
}

/** Whether a VAPID Authorization header is signed by the key it names, for this audience; answers the key. */
export function vapidSigner(authorization: string | undefined, audience: string): string | null {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  if (!match) return null;
  const [header, claims, signature] = match[1]!.split('.') as [string, string, string];
  const raw = Buffer.from(match[2]!, 'base64url');
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' });
  const signed = verify('sha256', Buffer.from(`${header}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  const { aud } = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud?: string };
  return signed && aud === audience ? match[2]! : null;
}

export interface FakePushService {
  origin: string;
  received: Received[];
  /** What happened, in order: `received <path>` for each message; a test may add its own lines. */
  happened: string[];
  /** How the service answers a path: a status, or 'hang' to hold the request open. */
  answers: Map<string, number | 'hang'>;
  /** Resolves once `count` messages have arrived in all. */
  arrived(count: number): Promise<Received[]>;
  close(): Promise<void>;
}

/** Listens on the port given, or on a free one for 0. */
export async function startFakePushService(port: number): Promise<FakePushService> {
  const received: Received[] = [];
  const happened: string[] = [];
  const answers = new Map<string, number | 'hang'>();
  const waiters: { count: number; resolve: () => void }[] = [];
  const held: ServerResponse[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      happened.push(`received ${path}`);
      for (const waiter of waiters.filter((candidate) => received.length >= candidate.count)) waiter.resolve();
      const answer = answers.get(path) ?? 201;
      if (answer === 'hang') held.push(response);
      else response.writeHead(answer).end();
    });
  });
  await new Promise<void>((listening) => server.listen(port, '127.0.0.1', listening));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    happened,
    answers,
    arrived: (count) => new Promise((resolve) => {
      if (received.length >= count) resolve(received);
      else waiters.push({ count, resolve: () => resolve(received) });
    }),
    close: () => new Promise((closed) => {
      for (const response of held) response.destroy();
      server.closeAllConnections();
      server.close(() => closed());
    }),
  };
}
