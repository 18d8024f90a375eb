// On the device the page's app bar draws the system's own back control, 48 wide to the touch
// already: nothing to replace.
export const backButton = undefined;
