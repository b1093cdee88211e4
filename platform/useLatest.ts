import { useEffect, useRef } from 'react';

/** The value of the latest drawing, for callbacks and subscriptions that outlive one drawing. */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}
