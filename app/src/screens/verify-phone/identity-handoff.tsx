import { faceCamera } from '../../platform/face-camera';
import { openIdentityVerification } from '../identity-verification-screen';

/** Replaces the code screen with the identity check for this temporary token. */
export function openIdentityStep(tempToken: string): void {
  void openIdentityVerification(tempToken);
}

/**
 * Starts loading the face check while the code is typed: on the web its
 * models and worker are about a megabyte, which on a slow line would
 * otherwise be a long wait on the identity screen.
 */
export function prefetchIdentityStep(): void {
  faceCamera.prefetch();
}
