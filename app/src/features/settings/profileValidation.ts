/** The error lines under the profile's name and new-password fields; null where the field is fine. */
export type ProfileErrors = { name: string | null; password: string | null };

export const NAME_REQUIRED = 'Name is required.';
export const PASSWORD_TOO_SHORT = 'Use at least 8 characters.';

/**
 * Checks the profile before anything is sent. The name counts once trimmed; a new password counts as typed
 * (spaces included, each character once, as the service counts) and may be left empty to keep the current one. The e-mail is the service's to judge.
 */
export function validateProfile(name: string, newPassword: string): ProfileErrors {
  return {
    name: name.trim() === '' ? NAME_REQUIRED : null,
    password: newPassword !== '' && Array.from(newPassword).length < 8 ? PASSWORD_TOO_SHORT : null,
  };
}

/** Whether nothing stands in the way of sending the profile. */
export function isProfileValid(errors: ProfileErrors): boolean {
  return errors.name == null && errors.password == null;
}
