import { createContext, useContext } from 'react';

/**
 * True inside a route that another route covers (and inside the home while any route is pushed). Covered content
 * stays mounted but is not drawn: CSS animations pause there (main.css), and loops of our own check this.
 */
export const RouteCoveredContext = createContext(false);

export function useRouteCovered(): boolean {
  return useContext(RouteCoveredContext);
}
