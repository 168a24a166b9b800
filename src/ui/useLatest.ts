import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref to the latest value a component was given: handlers made once for the component's life (a
 * camera's scan handler, a drag's release) read the parent's current callback through it.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
