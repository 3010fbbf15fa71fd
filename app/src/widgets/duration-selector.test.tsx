import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import type { DurationOption } from '../models/duration-option';
import { PricingService } from '../services/pricing-service';
import { DurationSelector, visibilityText } from './duration-selector';

let fake: FakeFetch;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeFetch();
});
afterEach(() => jest.useRealTimers());

const flush = () => act(() => jest.advanceTimersByTimeAsync(300));

describe('DurationSelector', () => {
  test('selects the default duration by itself, then reports every tap, the selected card included', async () => {
    const chosen: string[] = [];
    render(<DurationSelector pricing={new PricingService()} onSelected={(d) => chosen.push(d.id)} />);
    await flush();
    expect(chosen).toEqual(['duration_30']);
    expect(screen.getByText('Durée de publication')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /^1 mois/ })).toBeChecked();
    expect(screen.getByText('Recommande')).toBeTruthy();
    expect(screen.getByText('2 500 FCFA')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: /^1 semaine/ }));
    fireEvent.press(screen.getByRole('radio', { name: /^1 semaine/ }));
    await flush();
    expect(chosen).toEqual(['duration_30', 'duration_7', 'duration_7']);
    expect(screen.getByRole('radio', { name: /^1 semaine/ })).toBeChecked();
  });

  test('keeps an initial selection and does not report on its own', async () => {
    const pricing = new PricingService();
    const initial: DurationOption = (await pricing.getDurationOptions())[0]!;
    const onSelected = jest.fn();
    render(<DurationSelector pricing={pricing} initialSelection={initial} onSelected={onSelected} />);
    await flush();
    expect(onSelected).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: /^1 semaine/ })).toBeChecked();
  });

  test('an empty list from the backend shows that no option exists', async () => {
    fake.on('GET', '/pricing/durations', json(200, { success: true, durations: [] }));
    const onSelected = jest.fn();
    render(<DurationSelector pricing={new PricingService()} onSelected={onSelected} />);
    await flush();
    expect(screen.getByText('Aucune option de durée disponible')).toBeTruthy();
    expect(onSelected).not.toHaveBeenCalled();
  });

  test.each([
    [0, '0 jour de visibilite'],
    [1, '1 jour de visibilite'],
    [2, '2 jours de visibilite'],
    [7, '7 jours de visibilite'],
  ])('%d days read "%s"', (days, text) => {
    expect(visibilityText(days)).toBe(text);
  });
});
