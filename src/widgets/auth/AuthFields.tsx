import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Text, useAppTheme } from '../../theme';
import { TavrinTextField } from '../TavrinTextField';

/** What the platform's autofill is told a field holds. */
export type AutofillHint = 'username' | 'password' | 'newPassword';

// The same hints in React Native's two vocabularies: Android and the web, and iOS.
const autoComplete = {
  username: 'username',
  password: 'current-password',
  newPassword: 'new-password',
} as const;
const textContentType = { username: 'username', password: 'password', newPassword: 'newPassword' } as const;

function hintProps(hints: readonly AutofillHint[]) {
  const hint = hints[0];
  return hint === undefined
    ? { autoComplete: 'off' as const }
    : { autoComplete: autoComplete[hint], textContentType: textContentType[hint] };
}

/** What a field is asked to do from outside: take the keyboard's focus. */
export type Focusable = { focus(): void };
/** Receives the field once it is shown, and null when it goes. */
export type FieldRef = (field: Focusable | null) => void;

type FieldFrameProps = { label: string; children: React.ReactNode };

/** A bold label above its field. */
function FieldFrame({ label, children }: FieldFrameProps) {
  return (
    <View style={styles.column}>
      <Text variant="strongLabel" color="onSurface">
        {label}
      </Text>
      {children}
    </View>
  );
}

export type AuthTextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  enabled: boolean;
  autofillHints: readonly AutofillHint[];
  /** The keyboard's "next" key moves the focus on by running this. */
  onNext?: () => void;
  placeholder?: string;
};

/** A one-line user-name field; its keyboard key moves on to the next field and sends nothing. */
export function AuthTextField({
  label,
  value,
  onChangeText,
  enabled,
  autofillHints,
  onNext,
  placeholder,
}: AuthTextFieldProps) {
  return (
    <FieldFrame label={label}>
      <TavrinTextField
        dense
        value={value}
        onChangeText={onChangeText}
        disabled={!enabled}
        placeholder={placeholder}
        accessibilityLabel={label}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => onNext?.()}
        {...hintProps(autofillHints)}
      />
    </FieldFrame>
  );
}

export type AuthPasswordFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The text is shown in clear. */
  visible: boolean;
  enabled: boolean;
  onToggle: () => void;
  autofillHints: readonly AutofillHint[];
  placeholder?: string;
  inputRef?: FieldRef;
};

/** A one-line password field with a show/hide control; its keyboard key only closes the keyboard. */
export function AuthPasswordField({
  label,
  value,
  onChangeText,
  visible,
  enabled,
  onToggle,
  autofillHints,
  placeholder,
  inputRef,
}: AuthPasswordFieldProps) {
  const theme = useAppTheme();
  const toggleLabel = visible ? 'Hide password' : 'Show password';
  return (
    <FieldFrame label={label}>
      <TavrinTextField
        // Paper's handle types `focus` loosely; the handle has it on every platform.
        ref={inputRef && ((handle: { focus?: unknown } | null) => inputRef(handle as Focusable | null))}
        dense
        value={value}
        onChangeText={onChangeText}
        disabled={!enabled}
        placeholder={placeholder}
        accessibilityLabel={label}
        secureTextEntry={!visible}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        {...hintProps(autofillHints)}
        right={
          <TextInput.Icon
            icon={visible ? 'visibility_off' : 'visibility'}
            color={theme.colors.muted}
            onPress={onToggle}
            accessibilityLabel={toggleLabel}
            forceTextInputFocus={false}
            testID="password-toggle"
          />
        }
      />
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
});
