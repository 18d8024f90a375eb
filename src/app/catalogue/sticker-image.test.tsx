// The pictures' places: a soft placeholder of their size while they load, the picture once it
// is drawn, a broken-image mark when it cannot be read, and a new picture starting over.
import { act, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { lightColours } from '../ui/colour-schemes';
import { PicturesShown } from './pictures-shown';
import { AssetImage, useStillSource } from './sticker-image';

const placeholderColor = lightColours.placeholder;

// The first frames held now, by key: a hold counts until it is released.
const mockHeld = new Map<string, number>();
// Jest hoists this factory above the imports. It may name `mockHeld` for its `mock` prefix, and
// touches the map only when a hold is taken, by which time the map exists.
jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: {
    imageSource: (key: string) => ({ uri: `asset:${key}` }),
    holdFirstFrame: (key: string) => {
      // Two holds on one key count 2, and the first release leaves 1. The key goes at 0, so the
      // map's size is the number of stills still held.
      mockHeld.set(key, (mockHeld.get(key) ?? 0) + 1);
      let holding = true;
      return {
        source: Promise.resolve({ uri: `first-frame:${key}` }),
        release: () => {
          // A second release of the same hold does nothing, so it cannot use up a hold that
          // another picture has on the key.
          if (!holding) return;
          holding = false;
          const left = mockHeld.get(key)! - 1;
          if (left === 0) mockHeld.delete(key);
          else mockHeld.set(key, left);
        },
      };
    },
  },
}));

/**
 * Pictures without a label are hidden from accessibility, and the queries would pass over them
 * without this option.
 */
const all = { includeHiddenElements: true };
const style = { width: 52, height: 52, margin: 8 };
const picture = () => screen.getByTestId('sticker-image', all);
// The image view takes its background as a prop of its own.
const background = () => picture().props['backgroundColor'] ?? null;
/**
 * The view's prop holds the colour in its processed form, so the expected colour is converted the
 * same way before comparing.
 */
const soft = processColor(placeholderColor);
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

function draw(uri: string, label: string | null = null) {
  return <AssetImage source={{ uri }} style={style} label={label} />;
}

it('shows a soft placeholder of its size until the picture is drawn', async () => {
  render(draw('a.webp'));
  expect(flat(picture())).toMatchObject(style);
  expect(background()).toBe(soft);
  // No file is loaded in the test: the load event is fired by calling the handler by hand, inside
  // act so that the state change is rendered.
  await act(async () => picture().props.onLoad({ nativeEvent: { source: { url: 'a.webp' } } }));
  expect(background()).toBeNull();
  expect(flat(picture())).toMatchObject(style);
});

it.each([
  ['a decoration', null, undefined],
  ['a named sticker', 'Sticker 1 of Cats', 'Sticker 1 of Cats, could not be loaded'],
])('%s that cannot be read shows the broken-image mark in its place', async (_, label, named) => {
  const view = render(draw('a.webp', label));
  await act(async () => picture().props.onError({ nativeEvent: { error: 'gone' } }));
  expect(screen.queryByTestId('sticker-image', all)).toBeNull();
  const mark = screen.getByTestId('sticker-image-broken', all);
  // The mark takes over the picture's width, height and margin, so a failure does not shift what
  // is around it.
  expect(flat(mark)).toMatchObject({ ...style, backgroundColor: placeholderColor });
  expect(mark.props['aria-label']).toBe(named);
  // Another picture in the same place starts over, with its placeholder.
  view.rerender(draw('b.webp', label));
  expect(imageUriOf(picture())).toBe('b.webp');
  expect(background()).toBe(soft);
});

it('shows the placeholder while a still picture is being made', () => {
  render(<AssetImage source={null} style={style} label={null} still />);
  expect(background()).toBe(soft);
  expect(picture().props.autoplay).toBe(false);
});

/**
 * Takes the uri from a single source or from the first of an array; a null source gives undefined.
 */
function imageUriOf(node: { props: { source?: unknown } }): string | undefined {
  const source = node.props.source;
  const first = (Array.isArray(source) ? source[0] : source) as { uri?: string } | undefined;
  return first?.uri;
}

describe('the still pictures of animated stickers', () => {
  // The hook needs a component of its own for each name, so that each still has its own hold, tied
  // to that component's life.
  function Still({ name }: { name: string }) {
    const source = useStillSource(name, true);
    return <AssetImage source={source} style={style} label={null} still />;
  }
  // Keyed by name: a name found in both the old and the new list keeps its mounted component, and
  // with it its hold.
  const stills = (names: string[], shown = true) => (
    <PicturesShown value={shown}>
      {names.map((name) => (
        <Still key={name} name={name} />
      ))}
    </PicturesShown>
  );
  const shownUris = () =>
    screen.queryAllByTestId('sticker-image', all).map((node) => imageUriOf(node) ?? null);
  // The second argument is a count, not an end: names(10, 20) runs from p10 to p29.
  const names = (from: number, count: number) =>
    Array.from({ length: count }, (_, index) => `sticker_packs/p${from + index}/01.webp`);

  afterEach(() => mockHeld.clear());

  it('holds each still while it is shown and lets it go when the picture leaves', async () => {
    const view = render(stills(names(0, 20)));
    // The still's source comes through a promise; the empty async act lets it settle and the
    // pictures render with it.
    await act(async () => {});
    expect(shownUris()).toEqual(names(0, 20).map((name) => `first-frame:${name}`));
    expect([...mockHeld.values()]).toEqual(Array(20).fill(1));
    // A list scrolled on: the first ten cards go, ten more come.
    view.rerender(stills(names(10, 20)));
    await act(async () => {});
    // p0 to p9 are released, p10 to p19 stay mounted and p20 to p29 are new. Both sides are sorted
    // since the map keeps insertion order.
    expect([...mockHeld.keys()].sort()).toEqual(names(10, 20).sort());
    view.unmount();
    expect(mockHeld.size).toBe(0);
  });

  it('asks for none on a covered page, and keeps what it shows once covered', async () => {
    const view = render(stills(names(0, 3), false));
    await act(async () => {});
    expect(mockHeld.size).toBe(0);
    // The pictures are mounted all the same, but without a source: null stands for each.
    expect(shownUris()).toEqual([null, null, null]);
    view.rerender(stills(names(0, 3), true));
    await act(async () => {});
    expect(mockHeld.size).toBe(3);
    view.rerender(stills(names(0, 3), false));
    await act(async () => {});
    // Covering the page again releases nothing: the three holds last until the unmount below.
    expect(mockHeld.size).toBe(3);
    expect(shownUris()).toEqual(names(0, 3).map((name) => `first-frame:${name}`));
    view.unmount();
    expect(mockHeld.size).toBe(0);
  });
});
