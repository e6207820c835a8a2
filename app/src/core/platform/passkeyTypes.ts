/** A passkey ceremony that did not give a credential; its message is a sentence for the user. */
export class PasskeyCeremonyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PasskeyCeremonyError';
  }
}

export const MESSAGE_PASSKEY_UNAVAILABLE = "This device can't use passkeys here. Use your authenticator app.";

/**
 * The device's passkeys, as sign-in uses them. The service's options go in and the authenticator's answer comes
 * out, both as the JSON the service speaks; a cancelled or refused ceremony rejects with `PasskeyCeremonyError`.
 */
export interface PasskeyDevice {
  /** False where the app cannot reach a passkey authenticator: it then offers the authenticator app only. */
  readonly isAvailable: boolean;
  /** The name a passkey made here is given, so the list says which device holds it ("Chrome on Mac"). */
  deviceName(): string;
  /** Makes a passkey for the account from the service's registration options. */
  create(options: unknown): Promise<unknown>;
  /** Signs the service's challenge with a passkey the user picks. */
  sign(options: unknown): Promise<unknown>;
}

/** Where the app has no passkeys. */
export const noPasskeys: PasskeyDevice = {
  isAvailable: false,
  deviceName: () => 'This device',
  create: async () => {
    throw new PasskeyCeremonyError(MESSAGE_PASSKEY_UNAVAILABLE);
  },
  sign: async () => {
    throw new PasskeyCeremonyError(MESSAGE_PASSKEY_UNAVAILABLE);
  },
};
