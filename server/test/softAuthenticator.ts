// A passkey authenticator in software, for tests: it makes a P-256 key per credential and answers the
// browser's two WebAuthn calls (create, get) the way a platform authenticator does, with "none" attestation,
// user presence and user verification, and a signature counter. Written from the data layouts WebAuthn
// defines, so the service is checked against bytes no library of ours produced.
import crypto from 'node:crypto';

type Cbor = number | string | Buffer | Cbor[] | Map<Cbor, Cbor> | { [key: string]: Cbor };

function head(major: number, length: number): Buffer {
  if (length < 24) return Buffer.from([(major << 5) | length]);
  if (length < 0x100) return Buffer.from([(major << 5) | 24, length]);
  if (length < 0x10000) return Buffer.from([(major << 5) | 25, length >> 8, length & 255]);
  const out = Buffer.alloc(5);
  out[0] = (major << 5) | 26;
  out.writeUInt32BE(length, 1);
  return out;
}

/** The few CBOR items WebAuthn's structures use: integers, byte and text strings, arrays and maps. */
export function cbor(value: Cbor): Buffer {
  if (typeof value === 'number') return value >= 0 ? head(0, value) : head(1, -1 - value);
  if (typeof value === 'string') {
    const bytes = Buffer.from(value, 'utf8');
    return Buffer.concat([head(3, bytes.length), bytes]);
  }
  if (Buffer.isBuffer(value)) return Buffer.concat([head(2, value.length), value]);
  if (Array.isArray(value)) return Buffer.concat([head(4, value.length), ...value.map(cbor)]);
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  return Buffer.concat([head(5, entries.length), ...entries.flatMap(([k, v]) => [cbor(k), cbor(v)])]);
}

const b64url = (bytes: Buffer): string => bytes.toString('base64url');

interface Credential {
  id: Buffer;
  privateKey: crypto.KeyObject;
  rpId: string;
  userHandle: Buffer;
  counter: number;
}

export interface CreationOptions {
  challenge: string;
  rp: { id?: string; name: string };
  user: { id: string; name: string; displayName: string };
  excludeCredentials?: Array<{ id: string }>;
}

export interface RequestOptions {
  challenge: string;
  rpId?: string;
}

export class SoftAuthenticator {
  readonly credentials: Credential[] = [];
  /** Set to false to act as an authenticator that did not check its user. */
  verifiesUser = true;

  constructor(readonly origin: string) {}

  #flags(attested: boolean): number {
    // UP (user present), UV (user verified), AT (attested credential data follows).
    return 0x01 | (this.verifiesUser ? 0x04 : 0) | (attested ? 0x40 : 0);
  }

  #clientData(type: string, challenge: string, origin = this.origin): Buffer {
    return Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }), 'utf8');
  }

  /** navigator.credentials.create(), answered as the browser library hands it to the service. */
  create(options: CreationOptions, origin = this.origin): Record<string, unknown> {
    const rpId = options.rp.id ?? new URL(this.origin).hostname;
    const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const jwk = publicKey.export({ format: 'jwk' });
    const coseKey = new Map<Cbor, Cbor>([
      [1, 2], // kty: EC2
      [3, -7], // alg: ES256
      [-1, 1], // crv: P-256
      [-2, Buffer.from(jwk.x!, 'base64url')],
      [-3, Buffer.from(jwk.y!, 'base64url')],
    ]);
    const id = crypto.randomBytes(16);
    const counter = 0;
    const authData = Buffer.concat([
      crypto.createHash('sha256').update(rpId).digest(),
      Buffer.from([this.#flags(true)]),
      Buffer.from([0, 0, 0, counter]),
      Buffer.alloc(16), // AAGUID
      Buffer.from([id.length >> 8, id.length & 255]),
      id,
      cbor(coseKey),
    ]);
    this.credentials.push({
      id,
      privateKey,
      rpId,
      userHandle: Buffer.from(options.user.id, 'base64url'),
      counter,
    });
    return {
      id: b64url(id),
      rawId: b64url(id),
      type: 'public-key',
      response: {
        clientDataJSON: b64url(this.#clientData('webauthn.create', options.challenge, origin)),
        attestationObject: b64url(cbor({ fmt: 'none', attStmt: {}, authData })),
        transports: ['internal'],
      },
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
    };
  }

  /** navigator.credentials.get() with no credential list: the first passkey held for the site answers. */
  get(
    options: RequestOptions,
    credential = this.credentials[0],
    origin = this.origin,
  ): Record<string, unknown> {
    if (!credential) throw new Error('no passkey held');
    credential.counter += 1;
    const rpId = options.rpId ?? credential.rpId;
    const counter = Buffer.alloc(4);
    counter.writeUInt32BE(credential.counter);
    const authData = Buffer.concat([
      crypto.createHash('sha256').update(rpId).digest(),
      Buffer.from([this.#flags(false)]),
      counter,
    ]);
    const clientData = this.#clientData('webauthn.get', options.challenge, origin);
    const signature = crypto.sign(
      'sha256',
      Buffer.concat([authData, crypto.createHash('sha256').update(clientData).digest()]),
      credential.privateKey,
    );
    return {
      id: b64url(credential.id),
      rawId: b64url(credential.id),
      type: 'public-key',
      response: {
        clientDataJSON: b64url(clientData),
        authenticatorData: b64url(authData),
        signature: b64url(signature),
        userHandle: b64url(credential.userHandle),
      },
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
    };
  }
}
