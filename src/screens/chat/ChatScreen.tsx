// Placeholder until this screen is built: shows its name.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function ChatScreen() {
  return (
    <View style={styles.root} testID="ChatScreen">
      <Text variant="titleLarge">ChatScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
