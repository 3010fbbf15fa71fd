import { openIdentityVerification } from '../identity-verification-screen';

/** Replaces the code screen with the identity check for this temporary token. */
export function openIdentityStep(tempToken: string): void {
  void openIdentityVerification(tempToken);
}
