import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

/**
 * The web page's back control: the navigation library's own, with a 48 by 48 touch target
 * rather than its drawn 30 (the arrow stays as drawn).
 */
export function backButton(props: HeaderBackButtonProps) {
  return <BackButton {...props} />;
}

function BackButton(props: HeaderBackButtonProps) {
  const navigation = useNavigation();
  return <HeaderBackButton {...props} onPress={() => navigation.goBack()} style={styles.target} />;
}

const styles = StyleSheet.create({
  target: {
    minWidth: 48,
    minHeight: 48,
    marginVertical: 0,
    marginHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
