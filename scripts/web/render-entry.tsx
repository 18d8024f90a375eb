// The app as the build draws it: the same root component the page starts, rendered to HTML
// for one address, with react-native-web's style sheet and the icon font's style beside it.
// Bundled for Node by `render-pages.mjs`; nothing here runs in the browser.
import { ServerContainer } from '@react-navigation/native';
import { getServerResources, resetServerContext } from 'expo-font/build/server';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { MyApp } from '../../src/app/shell/main';
import { lazyPages } from '../../src/app/shell/pages';
import { drawPage } from '../../src/platform/built-page/index.web';
import { darkColours, lightColours, paletteCss } from '../../src/app/ui/colour-schemes';
import { paletteStyleId } from '../../src/app/ui/palette.web';
import type { PageData } from '../../src/platform/built-page/page-data';

export interface DrawnPage {
  /** The root element's inner HTML. */
  readonly markup: string;
  /**
   * What goes in the head: the style sheets, the palette's first, so that the page shows the
   * reader's colour scheme from its first paint.
   */
  readonly head: string;
}

interface Sheet {
  readonly id: string;
  readonly textContent: string;
}

/** Loads the code of every page that comes in a chunk of its own: the build draws them all. */
export async function loadPages(): Promise<void> {
  await Promise.all(lazyPages.map((page) => page.load()));
}

/** Draws the app at `data.path` (with its query left out) as the page's first render. */
export function renderPage(data: PageData): DrawnPage {
  drawPage(data);
  resetServerContext();
  const markup = renderToString(
    <ServerContainer location={{ pathname: data.path, search: '' }}>
      <MyApp />
    </ServerContainer>,
  );
  // React puts the preloads of the images it met ahead of the markup when it draws no head:
  // they belong in the page's head, where they start the downloads early, and the root must
  // hold only what the app's first render makes.
  const preloads = /^(?:<link [^>]*>)*/.exec(markup)![0];
  const sheet = (StyleSheet as unknown as { getSheet(): Sheet }).getSheet();
  // The font's style only: its file is asked for by the page's own preload.
  const fonts = getServerResources().filter((tag) => tag.startsWith('<style'));
  // A phone's browser colours its own bar as the app bar, in either scheme.
  const themeColours = (
    [
      ['light', lightColours],
      ['dark', darkColours],
    ] as const
  )
    .map(
      ([scheme, palette]) =>
        `<meta name="theme-color" media="(prefers-color-scheme: ${scheme})" content="${palette.appBar}" />`,
    )
    .join('');
  return {
    markup: markup.slice(preloads.length),
    head: `${themeColours}<style id="${paletteStyleId}">${paletteCss()}</style><style id="${sheet.id}">${sheet.textContent}</style>${fonts.join('')}${preloads}`,
  };
}
