/*
 * Checks that draws happen only on request and at most once a frame, using a hand-cranked clock
 * instead of a display. The drawer puts its callback into the clock's waiting map, and frame()
 * runs what is there, so the map's size shows whether the drawer is keeping the display loop busy.
 */
import { createOnDemandDrawer, type FrameClock } from './drawOnDemand';

function fakeClock() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  const clock: FrameClock = {
    request: (callback) => {
      waiting.set(next, callback);
      return next++;
    },
    cancel: (handle) => void waiting.delete(handle),
  };
  const frame = () => {
    // Copied and cleared before running, as a display does it: a request made during a callback
    // waits for the next frame.
    const due = [...waiting.values()];
    waiting.clear();
    for (const callback of due) callback();
  };
  return { clock, frame, waiting };
}

describe('createOnDemandDrawer', () => {
  it('asks for no frame until something changes, and none after the one draw', () => {
    const { clock, frame, waiting } = fakeClock();
    const draw = jest.fn();
    const drawer = createOnDemandDrawer(clock, draw);
    for (let i = 0; i < 5; i += 1) frame();
    expect(waiting.size).toBe(0);
    expect(draw).not.toHaveBeenCalled();

    drawer.invalidate();
    drawer.invalidate();
    drawer.invalidate();
    expect(waiting.size).toBe(1);
    frame();
    expect(draw).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 5; i += 1) frame();
    expect(waiting.size).toBe(0);
    expect(draw).toHaveBeenCalledTimes(1);

    drawer.invalidate();
    frame();
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it('drops a waiting draw and later asks once disposed', () => {
    const { clock, frame, waiting } = fakeClock();
    const draw = jest.fn();
    const drawer = createOnDemandDrawer(clock, draw);
    drawer.invalidate();
    drawer.dispose();
    expect(waiting.size).toBe(0);
    // Asking after dispose must not queue anything, or the frame below would draw on a canvas
    // already given up.
    drawer.invalidate();
    frame();
    expect(draw).not.toHaveBeenCalled();
    expect(drawer.pending()).toBe(false);
  });
});
