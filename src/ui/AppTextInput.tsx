import { type ComponentProps, type ComponentRef, type Ref, useId } from 'react';
import { StyleSheet, Text, type TextInput as NativeTextInput, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { type IconName } from './icons';
import { keepFocusOnSubmit } from './keepFocusOnSubmit';
import { brand, radius } from '../app/AppTheme';

export type AppTextInputHandle = ComponentRef<typeof NativeTextInput>;

type Props = Omit<
  ComponentProps<typeof TextInput>,
  'error' | 'label' | 'left' | 'right' | 'accessibilityLabel' | 'ref'
> & {
  label: string;
  /** The message shown under the field; the field is then marked invalid. */
  error?: string;
  /** A decorative glyph at the start of the field. */
  icon?: IconName;
  /** A button at the end of the field, named by what it does. */
  action?: { icon: IconName; label: string; onPress: () => void };
  ref?: Ref<AppTextInputHandle>;
};

/**
 * A white, rounded text field whose outline turns blue on focus, with its message below.
 * The field is named once by its label, and its message is tied to it for screen readers.
 */
export function AppTextInput({ error, label, icon, action, ref, ...props }: Props) {
  const messageId = useId();
  const invalid = error !== undefined;
  return (
    <View style={styles.field}>
      <TextInput
        ref={ref}
        mode="outlined"
        // The floating label is drawn twice by the field (for its two colours); the name
        // comes from accessibilityLabel, so the drawn copies stay out of the reading order.
        label={<Text aria-hidden>{label}</Text>}
        accessibilityLabel={label}
        accessibilityHint={error}
        aria-invalid={invalid || undefined}
        aria-describedby={invalid ? messageId : undefined}
        outlineColor={brand.inputOutline}
        activeOutlineColor={brand.primary}
        outlineStyle={styles.outline}
        style={styles.input}
        error={invalid}
        left={
          icon && (
            <TextInput.Icon
              icon={icon}
              aria-hidden
              accessible={false}
              focusable={false}
              tabIndex={-1}
              importantForAccessibility="no-hide-descendants"
            />
          )
        }
        right={
          action && (
            <TextInput.Icon
              icon={action.icon}
              accessibilityLabel={action.label}
              forceTextInputFocus={false}
              onPress={action.onPress}
            />
          )
        }
        {...keepFocusOnSubmit}
        {...props}
      />
      {invalid && (
        <HelperText type="error" visible id={messageId} style={styles.message}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  input: { backgroundColor: brand.card },
  outline: { borderRadius: radius.control },
  message: { color: brand.errorText },
});
