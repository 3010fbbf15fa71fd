import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { flush, renderScreen } from '../../../test/render';
import { _PhotoViewerScreen } from './photo-viewer-screen';

const photos = ['a', 'b', 'c'].map((n) => ({
  uri: `file:///tmp/${n}.jpg`,
  name: `${n}.jpg`,
  type: 'image/jpeg',
}));

describe('_PhotoViewerScreen', () => {
  test('starts on the given photo and hands its index to the delete action without closing', async () => {
    const onDelete = jest.fn();
    renderScreen(_PhotoViewerScreen, { photos, initialIndex: 1, onDelete });
    await flush();
    expect(screen.getByText('Photo 2/3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(onDelete).toHaveBeenCalledWith(1);
    expect(screen.getByText('Photo 2/3')).toBeTruthy();
  });

  test('a page change moves the title', async () => {
    renderScreen(_PhotoViewerScreen, { photos, initialIndex: 0, onDelete: jest.fn() });
    await flush();
    const { width } = Dimensions.get('window');
    fireEvent.scroll(screen.getByTestId('photo-viewer-pager'), {
      nativeEvent: { contentOffset: { x: width * 2, y: 0 } },
    });
    expect(screen.getByText('Photo 3/3')).toBeTruthy();
  });
});
