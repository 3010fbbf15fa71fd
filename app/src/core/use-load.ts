import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from './navigation';

export interface Load<T> {
  /** The last value loaded (the initial one until then); kept while a reload runs or fails. */
  data: T;
  loading: boolean;
  /** The failure of the last load; cleared when a new one starts. */
  error: unknown;
  /** Loads again; resolves once the state is set (or the screen is gone). */
  reload: () => Promise<void>;
  /** Changes the loaded value in place (an item removed, say). */
  setData: React.Dispatch<React.SetStateAction<T>>;
  /** The screen's "still shown?" check, for the screen's own awaits. */
  mounted: () => boolean;
}

export interface LoadOptions {
  /** Loads when true (at mount and each time it turns true); false waits. Default true. */
  when?: boolean;
}

/**
 * The load / loading / error state every screen that shows fetched data
 * needs. Nothing is set after the screen has closed, and only the newest of
 * overlapping loads lands. `load` is read when a load starts, so it may be a
 * fresh closure on every render; pass `deps` to load again when they change.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  initial: T,
  deps: React.DependencyList = [],
  { when = true }: LoadOptions = {},
): Load<T> {
  const mounted = useMounted();
  const [data, setData] = useState<T>(initial);
  // No data yet reads as loading, also while waiting for `when`.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(undefined);
  const loadRef = useRef(load);
  loadRef.current = load;
  const sequence = useRef(0);

  const reload = useCallback(async () => {
    const mine = ++sequence.current;
    setLoading(true);
    setError(undefined);
    try {
      const value = await loadRef.current();
      if (!mounted() || mine !== sequence.current) return;
      setData(() => value);
    } catch (e) {
      if (!mounted() || mine !== sequence.current) return;
      setError(e);
    }
    setLoading(false);
  }, [mounted]);

  useEffect(() => {
    if (when) void reload();
    // The caller's deps decide when to load again; `reload` itself never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [when, reload, ...deps]);

  return { data, loading, error, reload, setData, mounted };
}
