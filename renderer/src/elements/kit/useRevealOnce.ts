// Marks elements as revealed the first time they come near the visible area, and never un-marks them,
// so a chart behind each one is created once, when first needed, and lives until its owner goes.
import { onBeforeUnmount, reactive } from 'vue';

/** How far outside the visible area an element counts as coming into view. */
const LOOKAHEAD = '200px';

export function useRevealOnce() {
  const revealed = reactive(new Set<string>());
  const keyOf = new WeakMap<Element, string>();
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              if (!entry.isIntersecting) continue;
              const key = keyOf.get(entry.target);
              if (key !== undefined) revealed.add(key);
              observer?.unobserve(entry.target);
            }
          },
          { rootMargin: LOOKAHEAD },
        )
      : null;

  /** A template ref callback: watches the element until it is revealed. Without an observer all show at once. */
  function watchElement(key: string) {
    return (element: unknown): void => {
      if (!(element instanceof Element) || revealed.has(key)) return;
      if (!observer) {
        revealed.add(key);
        return;
      }
      keyOf.set(element, key);
      observer.observe(element);
    };
  }

  onBeforeUnmount(() => observer?.disconnect());

  return { isRevealed: (key: string) => revealed.has(key), watchElement };
}
