// react-native-web's virtualized list (under FlatList) puts a wheel handler on every list, for
// inverted lists only: on a list that is not inverted it does nothing but read the scroll box's
// sizes, a forced layout on each wheel event of a fling. This keeps it for inverted lists.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const virtualizedList = require('react-native-web/dist/vendor/react-native/VirtualizedList') as {
  default?: { prototype: WheelSetUp };
};

interface WheelSetUp {
  props: { inverted?: boolean | null };
  setupWebWheelHandler?: (this: WheelSetUp) => void;
}

const prototype = virtualizedList.default?.prototype;
const setUp = prototype?.setupWebWheelHandler;
if (prototype !== undefined && setUp !== undefined) {
  prototype.setupWebWheelHandler = function setupWhenInverted(this: WheelSetUp) {
    if (this.props.inverted === true) setUp.call(this);
  };
}

export {};
