// Placeholder until this screen is built: shows its name.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function SignupScreen() {
  return (
    <View style={styles.root} testID="SignupScreen">
      <Text variant="titleLarge">SignupScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
