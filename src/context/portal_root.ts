// Where menus and dialogs are drawn: inside the app's root element, so they get the theme's
// custom properties, rather than at the end of <body>.
import { createContext, useContext } from 'react';

export const PortalRootContext = createContext<HTMLElement | null>(null);

/** The element that pop-ups are portalled into; undefined (Radix's default, <body>) before it exists. */
export function usePortalRoot(): HTMLElement | undefined {
  return useContext(PortalRootContext) ?? undefined;
}
