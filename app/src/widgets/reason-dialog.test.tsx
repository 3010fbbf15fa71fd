import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';

import { ReasonDialog } from './reason-dialog';

function renderDialog(onSubmit = jest.fn()) {
  render(
    <ReasonDialog
      title="Signaler l'annonce"
      question="Pourquoi ?"
      reasons={[
        { value: 'spam', label: 'Spam' },
        { value: 'fake', label: 'Faux profil' },
      ]}
      onCancel={jest.fn()}
      onSubmit={onSubmit}
    />,
  );
  return { onSubmit, body: screen.UNSAFE_getByType(ScrollView) };
}

const shrink = (body: ReturnType<typeof renderDialog>['body']) =>
  fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 180 } } });

describe('ReasonDialog above the keyboard', () => {
  it('keeps the focused details field in view when the card shrinks, and only then', () => {
    const { body } = renderDialog();
    const scrollToEnd = jest.spyOn(body.instance as ScrollView, 'scrollToEnd').mockImplementation(() => {});
    const details = screen.getByLabelText('Détails supplémentaires (optionnel)');

    shrink(body);
    expect(scrollToEnd).not.toHaveBeenCalled();

    fireEvent(details, 'focus');
    shrink(body);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });

    scrollToEnd.mockClear();
    fireEvent(details, 'blur');
    shrink(body);
    expect(scrollToEnd).not.toHaveBeenCalled();
  });

  it('sends the chosen reason with the details typed while the keyboard was open', () => {
    const { onSubmit, body } = renderDialog();
    fireEvent.press(screen.getByLabelText('Faux profil'));
    const details = screen.getByLabelText('Détails supplémentaires (optionnel)');
    fireEvent(details, 'focus');
    shrink(body);
    fireEvent.changeText(details, 'Photos volées');
    fireEvent.press(screen.getByText('Envoyer'));
    expect(onSubmit).toHaveBeenCalledWith('fake', 'Photos volées');
  });
});
