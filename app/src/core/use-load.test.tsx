import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { useLoad } from './use-load';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Probe({ load, when }: { load: () => Promise<string>; when?: boolean }) {
  const { data, loading, error } = useLoad(load, 'vide', [], { when });
  return <Text>{`${data}|${loading ? 'charge' : 'pret'}|${error === undefined ? '' : String(error)}`}</Text>;
}

describe('useLoad', () => {
  test('loads at mount; a failure keeps the old data; of overlapping loads the newest lands', async () => {
    const calls: ReturnType<typeof deferred<string>>[] = [];
    const load = () => {
      const d = deferred<string>();
      calls.push(d);
      return d.promise;
    };
    let reload!: () => Promise<void>;
    function Capture() {
      const l = useLoad(load, 'vide');
      reload = l.reload;
      return (
        <Text>{`${l.data}|${l.loading ? 'charge' : 'pret'}|${l.error === undefined ? '' : String(l.error)}`}</Text>
      );
    }
    render(<Capture />);
    expect(screen.getByText('vide|charge|')).toBeTruthy();
    await act(async () => calls[0]!.resolve('un'));
    await act(async () => {
      void reload();
    });
    await act(async () => calls[1]!.reject(new Error('panne')));
    expect(screen.getByText('un|pret|Error: panne')).toBeTruthy();

    await act(async () => {
      void reload();
      void reload();
    });
    await act(async () => calls[3]!.resolve('trois'));
    await act(async () => calls[2]!.resolve('deux'));
    expect(screen.getByText('trois|pret|')).toBeTruthy();
  });

  test('waits while `when` is false, then loads', async () => {
    const load = jest.fn(async () => 'ok');
    const view = render(<Probe load={load} when={false} />);
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByText('vide|charge|')).toBeTruthy();
    view.rerender(<Probe load={load} when />);
    await act(async () => undefined);
    expect(screen.getByText('ok|pret|')).toBeTruthy();
  });
});
