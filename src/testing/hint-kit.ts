// The web preview's description of a control: the text its aria-describedby names.
import { screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** The button named `label` keeps that label and has `hint` as its hint, on both systems. */
export function expectHintedButton(label: string, hint: string): void {
  const button = screen.getByRole('button', { name: label });
  expect(button.props.accessibilityLabel).toBe(label);
  expect(button.props.accessibilityHint).toBe(hint);
  expectDescribedBy(button, hint);
}

/** `control` is described by a text of `hint` that no screen reader meets on its own. */
function expectDescribedBy(control: ReactTestInstance, hint: string): void {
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
