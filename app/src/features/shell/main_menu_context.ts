import { createContext, useContext } from 'react';

/** What the main menu shell hands its content page. */
export interface MainMenu {
  /** Slides the content page aside to show the menu. */
  openMenu(): void;
}

export const MainMenuProvider = createContext<MainMenu | null>(null);

/** The shell around this content page; a page outside a shell gets a menu that does nothing. */
export function useMainMenu(): MainMenu {
  return useContext(MainMenuProvider) ?? { openMenu: () => undefined };
}
