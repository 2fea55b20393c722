import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

export const DESIGN_WIDTH = 440;
export const DESIGN_HEIGHT = 956;

export interface ScreenSize {
  width: number;
  height: number;
  /** A length scaled by width. */
  w: (n: number) => number;
  /** A length scaled by height. */
  h: (n: number) => number;
  /** A font size (follows the width ratio, not clamped). */
  sp: (n: number) => number;
}

export function screenSize(width: number, height: number): ScreenSize {
  const rw = width / DESIGN_WIDTH;
  const rh = height / DESIGN_HEIGHT;
  return { width, height, w: (n) => n * rw, h: (n) => n * rh, sp: (n) => n * rw };
}

const ScreenContext = createContext<ScreenSize>(screenSize(DESIGN_WIDTH, DESIGN_HEIGHT));

function current(): ScreenSize {
  if (typeof window === 'undefined') return screenSize(DESIGN_WIDTH, DESIGN_HEIGHT);
  return screenSize(window.innerWidth, window.innerHeight);
}

/** Rebuilds its children with the new ratios whenever the window changes size. */
export function ScreenUtilProvider({ children }: { children: ReactNode }) {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const onResize = () => setSize(current());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return <ScreenContext.Provider value={size}>{children}</ScreenContext.Provider>;
}

export function useScreen(): ScreenSize {
  return useContext(ScreenContext);
}
