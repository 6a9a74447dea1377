// Under a reply that was cut off (the app closed or left while it streamed): says so, and offers
// to ask for it again when it is the last reply of the chat.
import { memo } from 'react';
import { View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Text, useAppTheme } from '../../theme';
import { Icon } from '../Icon';

export const InterruptedNote = memo(function InterruptedNote({ onRetry }: { onRetry?: () => void }) {
  const { colors: c } = useAppTheme();
  return (
    <View testID="message-interrupted" style={{ flexDirection: 'row', alignItems: 'center', marginTop: 8 }}>
      <Icon name="info" size={14} color={c.muted} variant="outlined" />
      <Text variant="note" color="muted" style={{ marginLeft: 6 }}>
        Reply interrupted
      </Text>
      {onRetry ? (
        <TouchableRipple
          onPress={onRetry}
          borderless={false}
          style={{
            marginLeft: 10,
            borderRadius: 6,
            overflow: 'hidden',
            paddingHorizontal: 6,
            paddingVertical: 2,
          }}
          accessibilityRole="button"
          accessibilityLabel="Retry"
        >
          <Text variant="smallButtonLabel" color="brand">
            Retry
          </Text>
        </TouchableRipple>
      ) : null}
    </View>
  );
});
