import { createContext, useContext, type ReactNode } from 'react';

const TVPlatform = createContext(false);

/**
 * Tells the layout hooks below it whether the program runs as a TV program. The root gives the
 * platform's answer, so layout/ itself asks nothing above it; without a provider the answer is no.
 */
export function TVPlatformProvider({ isTV, children }: { isTV: boolean; children: ReactNode }) {
  return <TVPlatform.Provider value={isTV}>{children}</TVPlatform.Provider>;
}

/** Whether the program runs as a TV program, as the nearest `TVPlatformProvider` says. */
export function useIsTVPlatform(): boolean {
  return useContext(TVPlatform);
}
