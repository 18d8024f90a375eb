import { browserHistory } from './index.web';

// jsdom traverses history in a later task, as browsers do.
function nextPopState(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

async function back(): Promise<void> {
  const popped = nextPopState();
  window.history.back();
  await popped;
}

describe('browser history of the page stack', () => {
  it("the browser's back closes the open page, and its own close then steps back no further", async () => {
    const start = window.history.length;
    const onBack = jest.fn();
    const page = browserHistory.openPage(onBack);
    expect(window.history.length).toBe(start + 1);

    await back();
    expect(onBack).toHaveBeenCalledTimes(1);

    const backSpy = jest.spyOn(window.history, 'back');
    page.close();
    expect(backSpy).not.toHaveBeenCalled();
    backSpy.mockRestore();
  });

  it("closing the page by its own control removes its entry without calling the page's back", async () => {
    const onBack = jest.fn();
    const page = browserHistory.openPage(onBack);
    const depthBefore = window.history.state;
    const popped = nextPopState();
    page.close();
    await popped;
    expect(window.history.state).not.toEqual(depthBefore);
    expect(onBack).not.toHaveBeenCalled();

    // A later page works as the first did.
    const second = jest.fn();
    browserHistory.openPage(second);
    await back();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('going back past two pages closes both, the top one first', async () => {
    const order: string[] = [];
    browserHistory.openPage(() => order.push('lower'));
    browserHistory.openPage(() => order.push('upper'));
    await back();
    expect(order).toEqual(['upper']);
    await back();
    expect(order).toEqual(['upper', 'lower']);
  });

  it('stepping forward onto the entry of a closed page opens nothing, and the next page still closes on back', async () => {
    const first = jest.fn();
    browserHistory.openPage(first);
    await back();
    const popped = nextPopState();
    window.history.forward();
    await popped;
    expect(first).toHaveBeenCalledTimes(1);

    const next = jest.fn();
    browserHistory.openPage(next);
    await back();
    expect(next).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
  });
});
