// The pictures' places: a soft placeholder of their size while they load, the picture once it
// is drawn, a broken-image mark when it cannot be read, and a new picture starting over.
import { act, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { lightColours } from '../ui/colour-schemes';
import { AssetImage } from './sticker-image';

const placeholderColor = lightColours.placeholder;

jest.mock('../../platform/asset-bundle', () => ({
  assetBundle: { imageSource: (key: string) => ({ uri: `asset:${key}` }) },
}));

const all = { includeHiddenElements: true };
const style = { width: 52, height: 52, margin: 8 };
const picture = () => screen.getByTestId('sticker-image', all);
// The image view takes its background as a prop of its own.
const background = () => picture().props['backgroundColor'] ?? null;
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

function imageUriOf(node: { props: { source?: unknown } }): string | undefined {
  const source = node.props.source;
  const first = (Array.isArray(source) ? source[0] : source) as { uri?: string } | undefined;
  return first?.uri;
}
