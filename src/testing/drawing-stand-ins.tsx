// Plain views in place of the image and icon components, for the fault tests' many renders.
import type { ReactElement } from 'react';
import { View, type ViewProps } from 'react-native';

function Image(props: ViewProps & { source?: unknown }): ReactElement {
  return <View testID={props.testID} {...{ source: props.source }} />;
}

function Icon(): ReactElement {
  return <View />;
}

export const expoImage = { Image };
export const icons = { BrandIcon: Icon, SolidIcon: Icon, iconFonts: {} };
