import { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { brand, radius } from '../app/AppTheme';

type Props = Omit<ComponentProps<typeof TextInput>, 'error'> & { error?: string };

/** A white, rounded text field whose outline turns blue on focus, with its message below. */
export function AppTextInput({ error, label, ...props }: Props) {
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={typeof label === 'string' ? label : undefined}
        outlineColor={brand.inputOutline}
        activeOutlineColor={brand.primary}
        outlineStyle={styles.outline}
        style={styles.input}
        error={error !== undefined}
        {...props}
      />
      {error !== undefined && (
        <HelperText type="error" visible>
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
});
