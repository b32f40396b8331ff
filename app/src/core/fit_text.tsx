import { useLayoutEffect, useRef } from "react";

export interface FitTextProps {
  text: string;
  className: string;
  /** The smallest size, in pixels, the text may shrink to on one line. */
  minSize?: number;
  /** Below that, the size at which it wraps onto two lines instead; without it the text stays on one line at `minSize`. */
  wrapSize?: number;
  /** The element to draw: a heading, or a plain block. */
  as?: "h1" | "div";
}

/**
 * One line of text, shrunk until it fits its box; a text too long even at
 * `minSize` may wrap onto a second line. It fits again whenever the box
 * around it changes width (a rotation, a language switch).
 */
export function FitText({ text, className, minSize = 10, wrapSize, as: Tag = "div" }: FitTextProps) {
  const ref = useRef<HTMLHeadingElement & HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.removeProperty("font-size");
      el.classList.remove("is-wrapped");
      const width = el.clientWidth;
      if (width === 0 || el.scrollWidth <= width) return;
      const natural = parseFloat(getComputedStyle(el).fontSize);
      const scaled = Math.floor((natural * width) / el.scrollWidth);
      if (scaled >= minSize || wrapSize === undefined) {
        el.style.fontSize = `${Math.max(minSize, scaled)}px`;
      } else {
        el.classList.add("is-wrapped");
        el.style.fontSize = `${wrapSize}px`;
      }
    };
    fit();
    const box = el.parentElement;
    if (typeof ResizeObserver === "undefined" || !box) return;
    // The box, not the text: the text's own size changes as it is fitted.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, minSize, wrapSize]);
  return (
    <Tag ref={ref} className={className}>
      {text}
    </Tag>
  );
}
