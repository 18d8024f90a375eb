import {
  getHeaderTitle,
  Header,
  HeaderBackButton,
  type HeaderBackButtonProps,
} from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

/**
 * A pushed page's app bar on the web: the navigation library's own, inside the page's header
 * landmark, with a back control 48 by 48 to the touch rather than its drawn 30 (the arrow
 * stays as drawn).
 */
export const pageHeaderOptions: NativeStackNavigationOptions = {
  header: ({ options, back, route }) => (
    <View role="banner">
      <Header
        {...options}
        back={back}
        title={getHeaderTitle(options, route.name)}
        // The title takes the room the buttons leave, never more: at a narrow width or a
        // large zoom it wraps beside the share button instead of running under it.
        headerTitleContainerStyle={styles.titleBox}
        headerRightContainerStyle={styles.endBox}
      />
    </View>
  ),
  // The header above hands this what its own back control takes (its press included).
  headerLeft: (props) => {
    const back = props as HeaderBackButtonProps & { canGoBack?: boolean };
    return back.canGoBack ? <HeaderBackButton {...back} style={styles.backTarget} /> : null;
  },
};

const styles = StyleSheet.create({
  titleBox: { flexShrink: 1 },
  endBox: { flexBasis: 'auto', flexShrink: 0 },
  backTarget: {
    minWidth: 48,
    minHeight: 48,
    marginVertical: 0,
    marginHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
