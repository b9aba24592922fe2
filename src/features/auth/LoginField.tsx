import { type ComponentProps, type ComponentRef, type Ref, useId, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { brand, fieldText, radius, typeface } from '../../app/brand';
import { themeColors } from '../../app/themeColors';
import { Icon } from '../../ui/Icon';
import { type IconName } from '../../ui/icons';
import { keepFocusOnSubmit } from '../../ui/keepFocusOnSubmit';

export type LoginFieldHandle = ComponentRef<typeof TextInput>;

type Props = Omit<
  ComponentProps<typeof TextInput>,
  'accessibilityLabel' | 'placeholder' | 'ref' | 'style'
> & {
  label: string;
  /** The message shown under the field; the field is then marked invalid. */
  error?: string;
  /** A decorative glyph at the start of the field. */
  icon: IconName;
  /** A button at the end of the field, named by what it does. */
  action?: { icon: IconName; label: string; onPress: () => void };
  ref?: Ref<LoginFieldHandle>;
};

/**
 * The login page's text field, drawn with the platform's own views so that the first screen
 * needs no component library: the look of the app's outlined fields (a white, rounded box
 * whose outline turns blue on focus and red when invalid, a label that floats onto the
 * outline once the field has focus or text), with its message below. The field is named
 * once by its label, and its message is tied to it for screen readers.
 */
export function LoginField({ label, error, icon, action, ref, onFocus, onBlur, ...props }: Props) {
  const messageId = useId();
  const [focused, setFocused] = useState(false);
  const invalid = error !== undefined;
  const floated = focused || Boolean(props.value);
  const accent = invalid ? themeColors.error : focused ? brand.primary : undefined;
  return (
    <View style={styles.column}>
      <View style={styles.field}>
        <View
          style={[styles.outline, accent !== undefined && { borderWidth: 2, borderColor: accent }]}
        />
        <View style={styles.leading} aria-hidden pointerEvents="none">
          <Icon name={icon} size={24} color={themeColors.onSurfaceVariant} />
        </View>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          accessibilityHint={error}
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? messageId : undefined}
          style={[styles.input, action && styles.inputBeforeAction]}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          {...keepFocusOnSubmit}
          {...props}
        />
        {/* The field's name comes from accessibilityLabel: the drawn label is hidden. */}
        <View
          aria-hidden
          pointerEvents="none"
          style={floated ? styles.floatedLabel : styles.restingLabel}
        >
          {/* A floated label parts the outline with a white patch as long as it is. */}
          {floated && <View style={styles.outlineGap} />}
          <Text
            numberOfLines={1}
            style={[
              floated ? styles.floatedLabelText : styles.labelText,
              { color: accent ?? themeColors.onSurfaceVariant },
            ]}
          >
            {label}
          </Text>
        </View>
        {action && (
          <Pressable
            role="button"
            accessibilityLabel={action.label}
            onPress={action.onPress}
            style={styles.action}
          >
            <Icon name={action.icon} size={24} color={themeColors.onSurfaceVariant} />
          </Pressable>
        )}
      </View>
      {invalid && (
        <Text id={messageId} nativeID={messageId} style={styles.message}>
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  // The box starts 6 below the field's top, so that a floated label has room above its line.
  field: { height: 56 },
  outline: {
    position: 'absolute',
    top: 6,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: brand.inputOutline,
    backgroundColor: brand.card,
  },
  leading: { position: 'absolute', left: 16, top: 19 },
  input: {
    ...fieldText,
    position: 'absolute',
    top: 8,
    left: 56,
    right: 0,
    height: 48,
    color: brand.text,
    // The outline box shows the focus; the browser's own ring would draw around the text.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  inputBeforeAction: { right: 56 },
  restingLabel: { position: 'absolute', left: 56, top: 22 },
  labelText: { ...fieldText, lineHeight: 19.2 },
  floatedLabel: { position: 'absolute', left: 9, top: -1, paddingHorizontal: 6 },
  // Paper draws it at three quarters of the resting size, its letter spacing included.
  floatedLabelText: { ...fieldText, fontSize: 12, lineHeight: 14.4, letterSpacing: 0.11 },
  outlineGap: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 6.6,
    height: 2.8,
    backgroundColor: brand.card,
  },
  action: {
    position: 'absolute',
    right: 8,
    top: 11,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: {
    fontFamily: typeface,
    fontSize: 12,
    lineHeight: 20,
    letterSpacing: 0.25,
    paddingHorizontal: 12,
    paddingVertical: 4,
    color: brand.errorText,
  },
});
