import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * A word that must not break (a title drawn as one word): drawn at its size when it fits the width of its
 * box, and shrunk to that width when it does not (larger text on the phone, a narrow screen). The box keeps
 * its line; only the drawing is scaled (from its start, or from its centre when `centred`).
 */
export function FitText({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const inner = text.current;
    const outer = inner?.parentElement;
    if (!inner || !outer) return;
    const fit = () => {
      const box = getComputedStyle(outer);
      const room = outer.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
      const wanted = inner.offsetWidth;
      setScale(room > 0 && wanted > room ? room / wanted : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <span
      ref={text}
      style={{
        display: 'inline-block',
        whiteSpace: 'nowrap',
        transformOrigin: centred ? 'center' : 'left center',
        transform: scale < 1 ? `scale(${scale})` : undefined,
      }}
    >
      {children}
    </span>
  );
}
