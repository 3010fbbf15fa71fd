import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { flush, renderScreen } from '../../../test/render';
import { AnnouncementModel } from '../../models/announcement-model';
import { showMatchDialog } from './match-dialog';

const awa = AnnouncementModel.fromJson({
  announcementId: 'a1',
  userId: 'u1',
  userFirstName: 'Awa',
  photos: ['https://example.test/p1.jpg'],
});

describe('match dialog', () => {
  test.each<[string, string, string[]]>([
    ['"Voir l\'annonce" opens the announcement', "Voir l'annonce", ['a1']],
    ['"Continuer" goes back to the feed', 'Continuer', []],
  ])('%s', async (_name, label, opened) => {
    renderScreen(() => <Text>Fil</Text>, {});
    const seen: string[] = [];
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = showMatchDialog(awa, (a) => seen.push(a.announcementId ?? ''));
    });
    expect(screen.getByText("🎉 C'est un Match !")).toBeTruthy();
    expect(screen.getByText('Vous vous plaisez mutuellement avec Awa.')).toBeTruthy();
    expect(screen.getByLabelText('Photo de Awa')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await flush();
    await done;
    expect(seen).toEqual(opened);
    expect(screen.queryByText("🎉 C'est un Match !")).toBeNull();
  });
});
