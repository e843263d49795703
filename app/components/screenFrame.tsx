import type { ReactNode } from 'react';

// On the phone the app fills the window: the screen's size is the window's.

/** The size the screens are laid out in, for a window of the given size. */
export function frameSize(width: number, height: number): { width: number; height: number } {
  return { width, height };
}

/** Holds the screens; on the phone it adds nothing. */
export function ScreenFrame({ children }: { width: number; children: ReactNode }) {
  return <>{children}</>;
}
