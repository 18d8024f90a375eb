import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { FlatList, Text } from 'react-native';

import './list-wheel';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The list's wheel handler belongs to inverted lists; a plain list scrolls without it.
describe('the wheel handler of a virtualized list', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('inverted %s: %i wheel handlers', async (inverted, count) => {
    const adds = jest.spyOn(EventTarget.prototype, 'addEventListener');
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    try {
      await act(async () =>
        root.render(
          <FlatList
            inverted={inverted}
            data={['a', 'b']}
            renderItem={({ item }) => <Text>{item}</Text>}
          />,
        ),
      );
      // React's own listeners sit on the root's container; the list's would be on its box.
      const onList = adds.mock.calls.filter(
        ([type], index) => type === 'wheel' && adds.mock.contexts[index] !== host,
      );
      expect(onList).toHaveLength(count);
    } finally {
      await act(async () => root.unmount());
      host.remove();
      adds.mockRestore();
    }
  });
});
