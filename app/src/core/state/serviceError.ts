import { ApiException } from '@/core/networking/apiClient';

/**
 * Runs `work`. A refusal or failure of the service (an `ApiException`, whose message is meant for the user)
 * goes to `onServiceError`; anything else is a fault of the app and is thrown on. Answers whether `work`
 * finished.
 */
export async function withServiceError(
  work: () => Promise<unknown>,
  onServiceError: (error: ApiException) => void,
): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    onServiceError(error);
    return false;
  }
}
