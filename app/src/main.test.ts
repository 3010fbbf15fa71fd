import { logLines } from '../test/log-capture';
import { main, type StartupStep } from './main';

const orientation = { lockPortrait: jest.fn(async () => undefined) };

describe('start-up sequence', () => {
  test('a failing step is logged with its line and the next steps still run', async () => {
    const order: string[] = [];
    const steps: StartupStep[] = [
      { run: async () => (order.push('a'), '✅ A initialisé'), failure: '⚠️ Erreur A: ' },
      {
        run: async () => {
          order.push('b');
          throw new Error('hors ligne');
        },
        failure: '⚠️ Erreur initialisation ApiConfigService (URL par défaut): ',
      },
      { run: async () => (order.push('c'), '✅ C initialisé'), failure: '⚠️ Erreur C: ' },
    ];
    await main({ orientation, initPushPlatform: async () => undefined, steps });
    expect(order).toEqual(['a', 'b', 'c']);
    expect(logLines).toEqual([
      '✅ A initialisé',
      '⚠️ Erreur initialisation ApiConfigService (URL par défaut): Error: hors ligne',
      '✅ C initialisé',
    ]);
    expect(orientation.lockPortrait).toHaveBeenCalled();
  });

  test('a push platform that cannot start stops the start-up before any step', async () => {
    const run = jest.fn(async () => 'never');
    await expect(
      main({
        orientation,
        initPushPlatform: async () => {
          throw new Error('push indisponible');
        },
        steps: [{ run, failure: '' }],
      }),
    ).rejects.toThrow('push indisponible');
    expect(run).not.toHaveBeenCalled();
  });
});
