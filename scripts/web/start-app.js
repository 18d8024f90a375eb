// The page's only script tag: it starts the app's scripts once the first card in view has its
// pictures painted, so that fetching and running them never holds the first card back. The
// drawn page works meanwhile (its cards are links). Where no card is in view (a pack's page,
// a page without packs), the app starts after the page's first frame; a picture that breaks
// counts as settled, and after `longestWait` the app starts whatever is still loading.
// Served as a file of the site, as the page's policy runs no inline script.
(function () {
  const longestWait = 3000;
  const self = document.currentScript;
  let sources = [];
  try {
    sources = JSON.parse(self.getAttribute('data-scripts') || '[]');
  } catch {
    // The build writes the list; a page without one has nothing to start.
  }
  let started = false;
  let leaving = false;
  function start() {
    if (started || leaving) return;
    started = true;
    for (const source of sources) {
      const script = document.createElement('script');
      script.src = source;
      // Run in the order given, as the page's own tags would have.
      script.async = false;
      document.body.appendChild(script);
    }
  }
  // The callback of the next frame runs before that frame is painted; a task queued from it
  // runs after.
  function afterPaint() {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }
  setTimeout(start, longestWait);

  // Until the app has taken the page over (it marks the root element), a tap on a link is the
  // drawn page's own: the browser follows it at once, where the app would first have to finish
  // taking the page over to handle it. The app is then not started on a page going away, unless
  // the page stays (a navigation that never happened, or the page shown again from the
  // back-forward cache).
  const root = document.documentElement;
  function drawnLink(event) {
    if (root.hasAttribute('data-taken-over') || event.button > 0) return null;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return null;
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (link === null || link.hasAttribute('download')) return null;
    if (link.target !== '' && link.target !== '_self') return null;
    // A jump within this page leaves nothing.
    const here = location.href.split('#')[0];
    return link.hash !== '' && link.href.split('#')[0] === here ? null : link;
  }
  // Kept from the app's handlers, which would take the whole page over before the tap.
  for (const type of ['pointerdown', 'mousedown', 'touchstart', 'pointerup', 'mouseup', 'touchend'])
    addEventListener(
      type,
      function (event) {
        if (drawnLink(event) !== null) event.stopPropagation();
      },
      { capture: true, passive: true },
    );
  addEventListener(
    'click',
    function (event) {
      if (drawnLink(event) === null) return;
      event.stopPropagation();
      if (event.defaultPrevented) return;
      // The app, if its scripts are in, takes the mark as a sign to wait too.
      leaving = true;
      root.setAttribute('data-leaving', '');
      setTimeout(stay, longestWait);
    },
    true,
  );
  function stay() {
    leaving = false;
    root.removeAttribute('data-leaving');
    start();
  }
  addEventListener('pageshow', function (event) {
    if (event.persisted) stay();
  });
  // A hidden page paints nothing to wait for.
  if (document.visibilityState === 'hidden') return start();

  const selector = self.getAttribute('data-first-card');
  let card = null;
  const cards = selector ? document.querySelectorAll(selector) : [];
  for (const candidate of cards) {
    const box = candidate.getBoundingClientRect();
    if (box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
      card = candidate;
      break;
    }
  }
  const images = card === null ? [] : card.querySelectorAll('img');
  let waiting = images.length;
  if (waiting === 0) return afterPaint();
  function settled() {
    waiting--;
    if (waiting === 0) afterPaint();
  }
  // Loaded and decoded, so that the next frame paints it.
  function decoded(image) {
    if (image.naturalWidth > 0 && image.decode) image.decode().then(settled, settled);
    else settled();
  }
  for (const image of images) {
    if (image.complete) {
      decoded(image);
      continue;
    }
    image.addEventListener('load', () => decoded(image));
    image.addEventListener('error', settled);
  }
})();
