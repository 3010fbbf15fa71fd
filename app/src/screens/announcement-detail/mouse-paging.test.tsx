import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { pageAfterDrag } from './mouse-paging';
import { PhotoPager } from './photo-pager';

describe('mouse drag paging', () => {
  test.each([
    [0, -50, 0, 'a short drag stays'],
    [0, -120, 1, 'a fifth of a page to the left turns to the next'],
    [1, 150, 0, 'to the right goes back'],
    [0, 200, 0, 'never before the first'],
    [2, -300, 2, 'never after the last'],
    [0, -1000, 2, 'a long drag turns several pages'],
  ])('from %i by %i px → %i (%s)', (from, dx, to) => {
    expect(pageAfterDrag(from, dx, 500, 3)).toBe(to);
  });

  test('on the pager: a mouse drag turns the page, a touch drag is left to the scroll view', () => {
    const width = Dimensions.get('window').width;
    render(<PhotoPager photos={['a.jpg', 'b.jpg', 'c.jpg']} height={300} mouseDrag />);
    const frame = screen.getByTestId('photo-pager-frame');
    const press = (pointerType: string, from: number, to: number) => {
      fireEvent(frame, 'pointerDown', { nativeEvent: { pointerType, pageX: from } });
      fireEvent(frame, 'pointerUp', { nativeEvent: { pointerType, pageX: to } });
    };
    press('mouse', width * 0.8, width * 0.2);
    expect(screen.getByLabelText('Photo 2 sur 3')).toBeTruthy();
    press('touch', width * 0.8, width * 0.2);
    expect(screen.getByLabelText('Photo 2 sur 3')).toBeTruthy();
    press('mouse', width * 0.2, width * 0.8);
    expect(screen.getByLabelText('Photo 1 sur 3')).toBeTruthy();
  });
});
