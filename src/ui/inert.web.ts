import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * While `inert` is set the content can neither be focused nor reached by a screen reader (the
 * busy overlay covers it). The control that had the focus gets it back afterwards, unless the
 * customer has moved on meanwhile.
 */
export function useInert(content: RefObject<unknown>, inert: boolean): void {
  const restore = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const node = content.current;
    if (!(node instanceof HTMLElement)) return;
    if (inert) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && node.contains(active)) restore.current = active;
      node.inert = true;
      return;
    }
    node.inert = false;
    const previous = restore.current;
    restore.current = null;
    const unfocused = document.activeElement === null || document.activeElement === document.body;
    if (previous?.isConnected && unfocused) previous.focus();
  }, [content, inert]);
}
