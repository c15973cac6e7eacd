import { useCallback, useState } from 'react';

export interface BackgroundLayer<V> {
  key: string;
  value: V;
}

/**
 * Picture or video layers, oldest first. A new value is appended as the newest layer (an older layer
 * of the same key moves up instead of doubling); no value clears the list at once.
 */
export function useBackgroundLayers<V>(value: V | null | undefined, keyOf: (value: V) => string) {
  const [layers, setLayers] = useState<BackgroundLayer<V>[]>(() =>
    value == null ? [] : [{ key: keyOf(value), value }],
  );
  // Compared by key, so that a record rebuilt with the same picture is no change.
  const key = value == null ? null : keyOf(value);
  const [seen, setSeen] = useState(key);
  if (seen !== key) {
    setSeen(key);
    if (value == null || key == null) setLayers([]);
    else if (layers.at(-1)?.key !== key) setLayers([...layers.filter((l) => l.key !== key), { key, value }]);
  }
  const pruneOlderThan = useCallback(
    (key: string) =>
      setLayers((current) => {
        const at = current.findIndex((l) => l.key === key);
        return at > 0 ? current.slice(at) : current;
      }),
    [],
  );
  const removeLayer = useCallback(
    (key: string) => setLayers((current) => current.filter((l) => l.key !== key)),
    [],
  );
  return { layers, pruneOlderThan, removeLayer };
}
