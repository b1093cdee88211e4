import { createContext, useContext } from 'react';

import { useResponsiveLayout } from '@/layout';

type CardSize = { cardWidth: number; cardHeight: number };

const GridCardSize = createContext<CardSize | null>(null);

/** Hands a grid's card size (see `gridCardSize`) to the cards drawn in it. */
export const GridCardSizeProvider = GridCardSize.Provider;

/** The size a card draws at: its grid's, else the layout's. */
export function useCardSize(): CardSize {
  const { cardWidth, cardHeight } = useResponsiveLayout();
  return useContext(GridCardSize) ?? { cardWidth, cardHeight };
}
