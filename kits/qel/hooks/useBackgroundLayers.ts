import { useCallback, useLayoutEffect, useState } from 'react';

export interface BackgroundLayer<V> {
  key: string;
  value: V;
}

interface Layers<V> {
  /** The key the list last took in (null for no value). */
  seen: string | null;
  list: BackgroundLayer<V>[];
}

/** The layers with `value` as the newest: an older layer of its key moves up; no value clears them. */
function taking<V>(layers: Layers<V>, key: string | null, value: V | null | undefined): Layers<V> {
  if (layers.seen === key) return layers;
  if (value == null || key == null) return { seen: null, list: [] };
  const { list } = layers;
  if (list.at(-1)?.key === key) return { seen: key, list };
  return { seen: key, list: [...list.filter((l) => l.key !== key), { key, value }] };
}

/**
 * Picture or video layers, oldest first. A new value is appended as the newest layer (an older layer
 * of the same key moves up instead of doubling); no value clears the list at once.
 */
export function useBackgroundLayers<V>(value: V | null | undefined, keyOf: (value: V) => string) {
  // Compared by key, so that a record rebuilt with the same picture is no change.
  const key = value == null ? null : keyOf(value);
  const [stored, setStored] = useState<Layers<V>>(() => taking({ seen: null, list: [] }, key, value));
  // The stored list takes a new value through an updater once the render is committed, and the
  // render derives it until then. A list set from within the render could be lost when React
  // replays the queued updates of an interrupted render, leaving the old game's background shown.
  useLayoutEffect(() => {
    setStored((current) => taking(current, key, value));
  }, [key]); // eslint-disable-line react-hooks/exhaustive-deps
  const layers = taking(stored, key, value).list;
  const pruneOlderThan = useCallback(
    (key: string) =>
      setStored((current) => {
        const at = current.list.findIndex((l) => l.key === key);
        return at > 0 ? { ...current, list: current.list.slice(at) } : current;
      }),
    [],
  );
  const removeLayer = useCallback(
    (key: string) =>
      setStored((current) => ({ ...current, list: current.list.filter((l) => l.key !== key) })),
    [],
  );
  return { layers, pruneOlderThan, removeLayer };
}
