import { useCallback, useEffect, useRef } from 'react';

// How long a list that lost rows takes no tap on its rows' buttons: the rows below have moved up under the finger.
const SETTLE_MS = 500;

/**
 * For a list of `count` rows: whether it lost rows within the last moment, so that a second tap meant for a row
 * that left does not land on its neighbour. Read at the tap.
 */
export function useSettlingList(count: number): () => boolean {
  const settlingUntil = useRef(0);
  const shown = useRef(count);
  useEffect(() => {
    if (count < shown.current) settlingUntil.current = Date.now() + SETTLE_MS;
    shown.current = count;
  }, [count]);
  return useCallback(() => Date.now() < settlingUntil.current, []);
}
