// The web preview's description of a control: the text its aria-describedby names.
import { screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** `control` is described by a text of `hint` that no screen reader meets on its own. */
export function expectDescribedBy(control: ReactTestInstance, hint: string): void {
  const id = control.props['aria-describedby'] as unknown;
  expect(typeof id).toBe('string');
  const described = screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => typeof node.type === 'string' && node.props.nativeID === id,
  );
  expect(described).toHaveLength(1);
  expect(described[0]!.props.children).toBe(hint);
  // Unseen: not among the texts on screen.
  expect(screen.queryAllByText(hint).some((text) => text.props.nativeID === id)).toBe(false);
}
