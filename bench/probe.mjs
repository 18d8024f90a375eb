// What runs inside the measured pages. Each function is handed to the browser as source, so it
// may use nothing from this module's scope.

/**
 * Runs before the page's own scripts: tags every image for Element Timing, notes when the first
 * card's five thumbnails are painted, the cards mounted (and the most at once), and every long
 * task; once the bench taps, also when a pack's page is drawn (in this document or the next).
 */
export function probe() {
  const bench = {
    firstCard: null,
    paints: {},
    cards: 0,
    maxCards: 0,
    longTasks: [],
    packOpen: null,
    layoutShift: 0,
  };
  window.__bench = bench;
  // An absolute time, as the tap may open the pack in a new document.
  const watchOpen = () => {
    const page = document.querySelector('[data-testid="pack-info"]');
    if (page && page.getBoundingClientRect().height > 0) {
      bench.packOpen = performance.timeOrigin + performance.now();
      return;
    }
    requestAnimationFrame(watchOpen);
  };
  window.__benchWatchOpen = () => {
    sessionStorage.setItem('benchWatchOpen', '1');
    requestAnimationFrame(watchOpen);
  };
  if (sessionStorage.getItem('benchWatchOpen')) requestAnimationFrame(watchOpen);
  // The long tasks of the documents before this one in the tab (a tap that followed a link),
  // at absolute times.
  bench.earlierLongTasks = JSON.parse(sessionStorage.getItem('benchLongTasks') ?? '[]');
  const noteLongTasks = (entries) => {
    for (const entry of entries) {
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  };
  const longTaskObserver = new PerformanceObserver((list) => noteLongTasks(list.getEntries()));
  longTaskObserver.observe({ type: 'longtask', buffered: true });
  addEventListener('pagehide', () => {
    noteLongTasks(longTaskObserver.takeRecords());
    const absolute = bench.longTasks.map((task) => ({
      start: performance.timeOrigin + task.start,
      duration: task.duration,
    }));
    sessionStorage.setItem(
      'benchLongTasks',
      JSON.stringify([...bench.earlierLongTasks, ...absolute]),
    );
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.paints[entry.identifier] = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) bench.layoutShift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  performance.setResourceTimingBufferSize(2000);
  let next = 0;
  const tag = (node) => {
    if (node.nodeType !== 1) return;
    const images = node.tagName === 'IMG' ? [node] : node.querySelectorAll('img');
    for (const image of images) {
      if (!image.hasAttribute('elementtiming')) image.setAttribute('elementtiming', `i${next++}`);
    }
  };
  const count = () => {
    bench.cards = document.querySelectorAll('[data-testid="pack-card"]').length;
    bench.maxCards = Math.max(bench.maxCards, bench.cards);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) tag(node);
      if (record.type === 'attributes') tag(record.target);
    }
    count();
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['src'],
  });
  const check = () => {
    const first = document.querySelector('[data-testid="pack-card"]');
    const images = first ? [...first.querySelectorAll('img')].slice(0, 5) : [];
    const times = images.map((image) => bench.paints[image.getAttribute('elementtiming')]);
    if (images.length === 5 && times.every((time) => time !== undefined)) {
      bench.firstCard = Math.max(...times);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  document.addEventListener('DOMContentLoaded', () => tag(document.documentElement));
}

/** What the page moved and ran until its first card: requests, bytes, scripts, long tasks. */
export function loadFigures() {
  const bench = window.__bench;
  const until = bench.firstCard;
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ].filter((entry) => entry.startTime <= until);
  return {
    firstCard: until,
    requests: entries.length,
    bytes: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
    scripts: entries
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname),
    fonts: entries
      .filter((entry) => /\.(ttf|woff2?|otf)$/.test(new URL(entry.name).pathname))
      .map((entry) => new URL(entry.name).pathname),
    longTasks: bench.longTasks.filter((task) => task.start < until).length,
    longest: bench.longTasks
      .filter((task) => task.start < until)
      .reduce((most, task) => Math.max(most, task.duration), 0),
  };
}

/**
 * The long tasks from `start` until `until` (absolute times), in this document and the ones
 * before it in the tab: how many took over 100 ms, and the longest.
 */
export function longTasksUntil([start, until]) {
  const bench = window.__bench;
  const tasks = [
    ...bench.earlierLongTasks,
    ...bench.longTasks.map((task) => ({
      start: performance.timeOrigin + task.start,
      duration: task.duration,
    })),
  ].filter((task) => task.start >= start - 1 && task.start < until);
  return {
    over100: tasks.filter((task) => task.duration > 100).length,
    longest: tasks.reduce((most, task) => Math.max(most, task.duration), 0),
  };
}

/** The element the pack list scrolls in: the nearest scrollable ancestor of the first card. */
export function findList() {
  let node = document.querySelector('[data-testid="pack-card"]');
  while (
    node &&
    !(
      node.scrollHeight > node.clientHeight + 1 &&
      /auto|scroll/.test(getComputedStyle(node).overflowY)
    )
  ) {
    node = node.parentElement;
  }
  return node;
}

/**
 * Samples the list once a frame until stopped: a sample is blank when the list shows a stretch
 * taller than `gap` pixels with no card in it (the spacing between cards is 24).
 */
export function startSampling(list, gap) {
  const bench = window.__bench;
  bench.samples = 0;
  bench.blank = 0;
  bench.sampling = true;
  bench.maxCards = bench.cards;
  bench.flingStart = performance.now();
  const sample = () => {
    if (!bench.sampling) return;
    const box = list.getBoundingClientRect();
    const spans = [...list.querySelectorAll('[data-testid="pack-card"]')]
      .map((card) => card.getBoundingClientRect())
      .filter((rect) => rect.bottom > box.top && rect.top < box.bottom && rect.height > 0)
      .map((rect) => [Math.max(rect.top, box.top), Math.min(rect.bottom, box.bottom)])
      .sort((a, b) => a[0] - b[0]);
    let reached = box.top;
    let widest = 0;
    for (const [top, bottom] of spans) {
      widest = Math.max(widest, top - reached);
      reached = Math.max(reached, bottom);
    }
    widest = Math.max(widest, box.bottom - reached);
    bench.samples++;
    if (widest > gap) bench.blank++;
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

export function stopSampling() {
  const bench = window.__bench;
  bench.sampling = false;
  const during = bench.longTasks.filter((task) => task.start >= bench.flingStart);
  return {
    samples: bench.samples,
    blank: bench.blank,
    maxCards: bench.maxCards,
    longTasks: during.filter((task) => task.duration > 50).length,
  };
}

/**
 * The first screen as it is drawn, as a page of its own: the markup, every style rule in force,
 * the icon glyphs as inline SVG of the same size and colour (so the page needs no icon font),
 * the thumbnails loaded eagerly, and no script. `glyphs` maps a glyph's code point to its SVG.
 * Images the app drew itself (first frames as `blob:` URLs) come back as files to write beside
 * the page, so that it loads the same pictures as files: `{ html, files: [{ path, dataUrl }] }`.
 */
export async function snapshotFirstScreen(glyphs) {
  const iconFont = /FontAwesome/;
  for (const node of document.querySelectorAll('body *')) {
    if (node.children.length > 0 || !iconFont.test(getComputedStyle(node).fontFamily)) continue;
    const code = node.textContent.codePointAt(0)?.toString(16);
    if (!glyphs[code]) continue;
    const style = getComputedStyle(node);
    node.dataset.benchIcon = JSON.stringify({
      code,
      size: style.fontSize,
      color: style.color,
      width: node.getBoundingClientRect().width,
      height: node.getBoundingClientRect().height,
    });
  }
  // Cards below the first screen keep their place but not their content: a page of the first
  // screen alone would not load their images.
  for (const card of document.querySelectorAll('[data-testid="pack-card"]')) {
    if (card.getBoundingClientRect().top >= innerHeight) card.dataset.benchBelow = '';
  }
  const rules = [];
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (rule instanceof CSSFontFaceRule && iconFont.test(rule.cssText)) continue;
      rules.push(rule.cssText);
    }
  }
  const copy = document.documentElement.cloneNode(true);
  for (const node of copy.querySelectorAll(
    'script, style, link[rel="preload"], link[rel="modulepreload"]',
  )) {
    node.remove();
  }
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  copy.querySelector('head').append(style);
  for (const node of copy.querySelectorAll('[data-bench-icon]')) {
    const { code, size, color, width, height } = JSON.parse(node.dataset.benchIcon);
    delete node.dataset.benchIcon;
    node.style.cssText += `;display:inline-flex;align-items:center;justify-content:center;width:${width}px;height:${height}px`;
    node.innerHTML = glyphs[code]
      .replace('<svg ', `<svg height="${size}" fill="${color}" aria-hidden="true" `)
      .replace(/<!--.*?-->/g, '');
  }
  for (const card of copy.querySelectorAll('[data-bench-below]')) card.replaceChildren();
  const files = [];
  const baked = new Map();
  for (const image of copy.querySelectorAll('img')) {
    image.removeAttribute('loading');
    image.removeAttribute('elementtiming');
    const source = new URL(image.getAttribute('src'), location.href);
    if (source.origin === location.origin && /^https?:$/.test(source.protocol)) {
      image.setAttribute('src', source.pathname);
      continue;
    }
    if (!baked.has(source.href)) {
      const blob = await (await fetch(source.href)).blob();
      const dataUrl = await new Promise((done, fail) => {
        const reader = new FileReader();
        reader.onload = () => done(reader.result);
        reader.onerror = () => fail(reader.error);
        reader.readAsDataURL(blob);
      });
      const extension = (blob.type.split('/')[1] ?? 'bin').replace(/[^a-z0-9]/g, '');
      const path = `static-images/${baked.size}.${extension}`;
      baked.set(source.href, path);
      files.push({ path, dataUrl });
    }
    image.setAttribute('src', baked.get(source.href));
  }
  for (const node of document.querySelectorAll('[data-bench-icon]')) delete node.dataset.benchIcon;
  for (const node of document.querySelectorAll('[data-bench-below]'))
    delete node.dataset.benchBelow;
  return { html: `<!DOCTYPE html>\n${copy.outerHTML}`, files };
}

/**
 * The whole first screen: when the last picture in view was painted (null while one in view is
 * not painted yet), and the layout shift so far.
 */
export function screenFigures() {
  const bench = window.__bench;
  const inView = [...document.images].filter((image) => {
    const box = image.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth &&
      getComputedStyle(image).visibility !== 'hidden'
    );
  });
  const times = inView.map((image) => bench.paints[image.getAttribute('elementtiming')]);
  return {
    wholeScreen: times.includes(undefined) || times.length === 0 ? null : Math.max(...times),
    pictures: inView.length,
    layoutShift: bench.layoutShift,
  };
}
