/**
 * A real link (an `a` element with its `href`, and so the role of a link) to one of the app's own addresses, under the root the app is served
 * from: a page drawn at build time then opens it by a plain navigation before its script has
 * run. Once the app has taken over, the press handler navigates inside the app and cancels the
 * browser's own navigation. The same text at build time and in the browser, so the drawn link
 * is the one the first render makes.
 */
export function pageLink(path: string): object {
  return { role: 'link', href: `${process.env.EXPO_BASE_URL ?? ''}/${path}` };
}

/** Keeps a press on a page link inside the app: the browser does not follow it as well. */
export function stayInApp(event: { preventDefault?: () => void } | undefined): void {
  event?.preventDefault?.();
}
