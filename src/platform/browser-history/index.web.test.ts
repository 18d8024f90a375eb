/*
 * Checks that the query is captured when the module loads and stays as it was after a later
 * navigation. Each case sets the address first and then loads a fresh copy of the module.
 */
import type { BrowserHistory } from './types';

function loadAt(address: string): BrowserHistory {
  window.history.replaceState(null, '', address);
  let loaded!: BrowserHistory;
  // Without a separate registry, a second case would get the module already evaluated at the first
  // address.
  jest.isolateModules(() => {
    loaded = (jest.requireActual('./index.web') as { browserHistory: BrowserHistory })
      .browserHistory;
  });
  return loaded;
}

describe('the query every address keeps', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  it.each([
    ['/?ads=fail&installed=a,b', '?ads=fail&installed=a,b'],
    ['/pack/cats?whatsapp=absent', '?whatsapp=absent'],
    ['/pack/cats', ''],
  ])('opened at %s, it is %j, whatever the app makes of the address later', (address, query) => {
    const history = loadAt(address);
    window.history.pushState(null, '', '/pack/dogs');
    expect(history.keptQuery).toBe(query);
  });
});
