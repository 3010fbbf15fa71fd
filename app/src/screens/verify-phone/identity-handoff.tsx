import React from 'react';

import { navigation } from '../../core/navigation';
import { PlaceholderScreen } from '../placeholder-screen';

function IdentityPending(): React.JSX.Element {
  return (
    <PlaceholderScreen
      title="Vérification d'identité"
      message="La vérification d'identité sera disponible dans une prochaine version."
    />
  );
}

/** Replaces the code screen with the identity check for this temporary token. */
export function openIdentityStep(tempToken: string): void {
  void tempToken;
  void navigation.replace(IdentityPending, {});
}
