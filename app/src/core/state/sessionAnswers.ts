/** The decoders of the session's answers (sign-in, settings, profile), each typed by its contract answer. */
import type {
  ProfileAnswer,
  SessionAnswer,
  SettingsAnswer,
  SettingsSavedAnswer,
  TwoStepRequiredAnswer,
} from '@vantrel/contract/answers';

import { DecodeError } from '@/core/models/decoding';
import { User, UserSettings } from '@/core/models/models';
import { field } from '@/core/networking/vantrelApi';

export function decodeSettingsAnswer(data: unknown): { user: User; settings: UserSettings } {
  return {
    user: User.fromJson(field<SettingsAnswer>(data, 'user')),
    settings: UserSettings.fromJson(field<SettingsAnswer>(data, 'settings')),
  };
}

export function decodeSettings(data: unknown): UserSettings {
  return UserSettings.fromJson(field<SettingsSavedAnswer>(data, 'settings'));
}

export function decodeUser(data: unknown): User {
  return User.fromJson(field<ProfileAnswer>(data, 'user'));
}

/** What a sign-in answer holds, checked whole before anything changes. */
export interface AuthAnswer {
  token: string;
  user: User;
  deviceToken: string | null;
}

/** A sign-in answer: a text `token` and a `user`, both checked before anything changes. */
export function decodeAuthAnswer(data: unknown): AuthAnswer {
  const token = field<SessionAnswer>(data, 'token');
  if (typeof token !== 'string' || token === '') throw new DecodeError('data.token: expected text');
  return { token, user: decodeUser(data), deviceToken: deviceTokenIn(data) };
}

/** A sign-in that waits for its second step; the challenge lives a few minutes on the service. */
export interface TwoStepChallenge {
  challenge: string;
}

/** The answer to a password sign-in: a session, or the challenge of the second step. */
export function decodeLoginAnswer(data: unknown): AuthAnswer | TwoStepChallenge {
  if (field<TwoStepRequiredAnswer>(data, 'two_factor_required') === true) {
    const challenge = field<TwoStepRequiredAnswer>(data, 'challenge');
    if (typeof challenge !== 'string' || challenge === '')
      throw new DecodeError('data.challenge: expected text');
    return { challenge };
  }
  return decodeAuthAnswer(data);
}

/** The device key an answer hands over (sign-in, sign-up, reset, signing out everywhere), or null. */
export function deviceTokenIn(data: unknown): string | null {
  // An answer without data (an older service) hands over none.
  if (typeof data !== 'object' || data === null) return null;
  const token = (data as Partial<Record<keyof SessionAnswer, unknown>>).device_token;
  return typeof token === 'string' && token !== '' ? token : null;
}
