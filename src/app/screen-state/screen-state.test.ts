/*
 * Feeds sequences of focus and app-activity events to a screen state and checks how often its
 * return hook runs. Each table row gets a fresh, already attached state through `run`, while the
 * last test drives one by hand because its events must come before attach.
 */
import { noInsets, ScreenState, type DisplayMetrics } from './screen-state';

class Counting extends ScreenState {
  returns = 0;
  protected override onReturn(): void {
    this.returns += 1;
  }
}

const metrics: DisplayMetrics = {
  width: 400,
  height: 800,
  scale: 2,
  fontScale: 1,
  insets: noInsets,
};

type Step = 'blur' | 'focus' | 'background' | 'inactive' | 'active' | 'close';

function run(steps: Step[]): number {
  const state = new Counting();
  state.attach(undefined, metrics);
  for (const step of steps) {
    // Both `background` and `inactive` arrive as false, so moving from one to the other stays a
    // single absence.
    if (step === 'close') state.close();
    else if (step === 'blur' || step === 'focus') state.screenFocusChange(step === 'focus');
    else state.appActivityChange(step === 'active');
  }
  return state.returns;
}

describe('returns into view', () => {
  // In blur, background, focus, active, the focus step still finds the app inactive, so the count
  // reaches 1 only at active.
  it.each<[string, Step[], number]>([
    ['the first focus, at attach', ['focus', 'active'], 0],
    ['back on top of the stack', ['blur', 'focus'], 1],
    ['back in the foreground', ['background', 'active'], 1],
    ['back from a system sheet', ['inactive', 'active'], 1],
    ['one return, however many steps away', ['inactive', 'background', 'active', 'focus'], 1],
    ['in the foreground again, still under another page', ['blur', 'background', 'active'], 0],
    ['on top again only once the app is back', ['blur', 'background', 'focus', 'active'], 1],
    ['on top again after a trip away from the app', ['blur', 'background', 'active', 'focus'], 1],
    ['a repeated event', ['blur', 'focus', 'focus', 'active'], 1],
    ['two returns', ['blur', 'focus', 'background', 'active'], 2],
    ['after close', ['blur', 'close', 'focus'], 0],
  ])('%s: %j runs the return steps %i times', (_, steps, returns) => {
    expect(run(steps)).toBe(returns);
  });

  it('counts nothing before attach', () => {
    const state = new Counting();
    // Before attach a blur is stored but does not mark the screen as away, so the focus after it
    // ends no absence.
    state.screenFocusChange(false);
    state.screenFocusChange(true);
    state.attach(undefined, metrics);
    expect(state.returns).toBe(0);
  });
});
