/*
 * Renders RadarFrameImage against a mocked file lookup and follows which source it hands to the
 * image. Each test queues the lookup answers first, renders, lets the promises run, then reads the
 * source or fires the image's error by hand. The order of the queued answers matters, because the
 * first lookup takes the first one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RadarFrameImage } from './RadarFrameImage';

const mockLookup = jest.fn<Promise<string | null>, [string]>();
// Jest hoists this call above the imports, so the arrow reads mockLookup only when a lookup runs;
// handing over the mock itself would read it before it is set.
jest.mock('../../lib/radar/frames/frameFetcher', () => ({ ensureFrameFileUri: (url: string) => mockLookup(url) }));

const URL_A = 'https://bws.example/a.png';
/**
 * Lets the lookup promise and its then callback run inside act, so the state they set is rendered
 * before the next check.
 */
const settle = () => act(async () => {
  await Promise.resolve();
  await Promise.resolve();
});
const shown = () => screen.queryByTestId('radar-frame')?.props.source as { uri: string; cache?: string } | undefined;
const fail = () => act(async () => screen.getByTestId('radar-frame').props.onError());

// A reset also drops queued one-time answers, which would otherwise leak into the next test.
beforeEach(() => mockLookup.mockReset());

async function mount(onError = jest.fn()) {
  await render(<RadarFrameImage url={URL_A} style={null} resizeMode="cover" onLoad={jest.fn()} onError={onError} />);
  await settle();
  return onError;
}

describe('RadarFrameImage', () => {
  test('the file first, one fresh lookup after it fails, then the URL with force-cache; only the URL failing is reported', async () => {
    mockLookup.mockResolvedValueOnce('file:///one.png').mockResolvedValueOnce('file:///two.png');
    const onError = await mount();
    expect(shown()).toEqual({ uri: 'file:///one.png' });
    await fail();
    await settle();
    expect(mockLookup).toHaveBeenCalledTimes(2);
    expect(shown()).toEqual({ uri: 'file:///two.png' });
    await fail();
    expect(shown()).toEqual({ uri: URL_A, cache: 'force-cache' });
    expect(onError).not.toHaveBeenCalled();
    await fail();
    expect(onError).toHaveBeenCalledWith(URL_A);
    // Still two: a failure of the URL starts no third lookup.
    expect(mockLookup).toHaveBeenCalledTimes(2);
  });

  test('no file: the URL at once, and nothing drawn before the lookup answers', async () => {
    let answer!: (uri: string | null) => void;
    mockLookup.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await render(<RadarFrameImage url={URL_A} style={null} resizeMode="cover" onLoad={jest.fn()} onError={jest.fn()} />);
    expect(shown()).toBeUndefined();
    await act(async () => answer(null));
    expect(shown()).toEqual({ uri: URL_A, cache: 'force-cache' });
  });

  test("a late answer for the previous URL does not replace the new URL's file", async () => {
    let answerA!: (uri: string | null) => void;
    mockLookup.mockReturnValueOnce(new Promise((resolve) => (answerA = resolve))).mockResolvedValueOnce('file:///b.png');
    const props = { style: null, resizeMode: 'cover' as const, onLoad: jest.fn(), onError: jest.fn() };
    const view = await render(<RadarFrameImage url={URL_A} {...props} />);
    await view.rerender(<RadarFrameImage url="https://bws.example/b.png" {...props} />);
    await settle();
    // The component has moved on to the second URL by now, so this answer must be discarded.
    await act(async () => answerA('file:///a.png'));
    expect(shown()).toEqual({ uri: 'file:///b.png' });
  });
});
