/** The device's list has no wheel handler to take off. */
export {};
