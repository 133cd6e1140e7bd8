/*
 * Drives the hook through the shown frame's URL and its load and failure callbacks, counting how
 * often the feed is told. A failure of the shown frame counts at once; one of another frame waits
 * until its URL is shown, is used up by that report, and is cancelled by a load.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useFrameFailureReport } from './useFrameFailureReport';

const render = async (initial: string | null) => {
  // Made once per render call, so the callback keeps its identity over rerenders and the hook's
  // effect runs again only for a new URL.
  const report = jest.fn();
  const hook = await renderHook(({ url }: { url: string | null }) => useFrameFailureReport(url, report), {
    initialProps: { url: initial },
  });
  return { report, hook };
};

describe('frame failure report', () => {
  test('a failure of the current frame is reported at once', async () => {
    const { report, hook } = await render('b');
    await act(async () => hook.result.current.frameFailed('b'));
    expect(report).toHaveBeenCalledTimes(1);
  });

  test('a frame that failed while another was shown is reported when it becomes current, once', async () => {
    const { report, hook } = await render('a');
    await act(async () => hook.result.current.frameFailed('c'));
    expect(report).not.toHaveBeenCalled();
    await hook.rerender({ url: 'b' });
    expect(report).not.toHaveBeenCalled();
    await hook.rerender({ url: 'c' });
    expect(report).toHaveBeenCalledTimes(1);
    // The loop comes round again: the frame was dropped, so it is not reported twice.
    await hook.rerender({ url: 'a' });
    await hook.rerender({ url: 'c' });
    expect(report).toHaveBeenCalledTimes(1);
  });

  test('a frame that loaded after failing is not reported', async () => {
    const { report, hook } = await render('a');
    await act(async () => hook.result.current.frameFailed('c'));
    await act(async () => hook.result.current.frameLoaded('c'));
    await hook.rerender({ url: 'c' });
    expect(report).not.toHaveBeenCalled();
  });
});
