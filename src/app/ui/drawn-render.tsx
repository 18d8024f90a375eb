import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/**
 * Whether what renders now is the first render of markup the page already holds (drawn at
 * build time and being taken over). Pictures in it are already on their way, so they are drawn
 * as they are, not as placeholders that the next commit would take away. A holder, not a value:
 * it closes after the first commit without a render of everything that read it.
 */
export class DrawnRender {
  constructor(private isOpen: boolean) {}

  get open(): boolean {
    return this.isOpen;
  }

  close(): void {
    this.isOpen = false;
  }
}

const closed = new DrawnRender(false);
const DrawnRenderContext = createContext<DrawnRender>(closed);

/** The holder of the render in progress. */
export function useDrawnRender(): DrawnRender {
  return useContext(DrawnRenderContext);
}

/**
 * Marks its children's first render as the drawn markup's when `drawn` says so, and closes
 * it once they have committed. A part of the page that is taken over later (a page whose code
 * comes in a chunk of its own) carries its own: its first render is still the drawn one.
 */
export function DrawnRenderScope({ drawn, children }: { drawn: boolean; children: ReactNode }) {
  const [holder] = useState(() => new DrawnRender(drawn));
  // A parent's effect runs once its children have committed.
  useEffect(() => holder.close(), [holder]);
  return <DrawnRenderContext.Provider value={holder}>{children}</DrawnRenderContext.Provider>;
}
