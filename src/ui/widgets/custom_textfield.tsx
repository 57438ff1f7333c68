import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import type { TextHolder } from '../../shared/text_holder';
import { grey600, kRed, medium, redTextStyle, textStyle } from '../../shared/theme';

export interface CustomTextFieldProps {
  holder: TextHolder;
  keyboardType: KeyboardTypeOptions;
  /** The placeholder; none when empty. */
  hint: string;
  label: ReactNode;
  readOnly: boolean;
  /** For names: the keyboard capitalises words. */
  autoCapitalize?: 'none' | 'words' | 'sentences';
  testID?: string;
  /** The name a screen reader gives the field; the hint by default. */
  accessibilityLabel?: string;
  /** Why the field's text cannot be used, shown under it; empty or absent when it can. */
  error?: string;
}

// Android's `editable={false}` disables the view, which then takes neither focus nor a selection.
// There a read-only field stays editable for the platform, opens no keyboard and refuses every
// change; the browser has a real read-only input (focusable, selectable, announced as read only).
const READ_ONLY_BY_ATTRIBUTE = Platform.OS === 'web';
/** What the phone's screen reader adds for a read-only field (the browser says it itself). */
const READ_ONLY_HINT = 'Hanya dapat dibaca';

/** A labelled form field with a red underline; no filter and no length limit. */
export function CustomTextField({
  holder,
  keyboardType,
  hint,
  label,
  readOnly,
  autoCapitalize = 'none',
  testID,
  accessibilityLabel = hint,
  error = '',
}: CustomTextFieldProps) {
  const text = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  const invalid = error !== '';
  return (
    <View style={styles.field}>
      {label}
      <TextInput
        testID={testID}
        value={text}
        onChangeText={(next) => {
          // A refused change leaves the holder as it is; the field shows the holder's text again.
          if (!readOnly) holder.text = next;
        }}
        accessibilityLabel={accessibilityLabel}
        {...(READ_ONLY_BY_ATTRIBUTE
          ? { readOnly }
          : {
              editable: true,
              showSoftInputOnFocus: !readOnly,
              accessibilityHint: readOnly ? READ_ONLY_HINT : undefined,
            })}
        aria-invalid={invalid}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        placeholder={hint === '' ? undefined : hint}
        placeholderTextColor={grey600}
        cursorColor={kRed}
        selectionColor={kRed}
        underlineColorAndroid="transparent"
        // A field that cannot be changed does not look like one that can: no underline of the
        // editable fields, a grey ground and grey text.
        style={[styles.input, readOnly && styles.readOnly]}
      />
      {invalid && (
        <Text testID={testID && `${testID}-error`} role="alert" style={styles.error}>
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginTop: 12 },
  input: {
    minHeight: 48,
    borderBottomWidth: 1,
    borderBottomColor: kRed,
    paddingVertical: 8,
    fontSize: 16,
  },
  readOnly: {
    borderBottomColor: 'transparent',
    backgroundColor: '#f2f2f2',
    // Grey 700: grey 600 on this ground would reach only 4.1:1.
    color: '#616161',
    paddingHorizontal: 8,
    borderRadius: 4,
  },
  error: { ...textStyle(redTextStyle, 13, medium), marginTop: 4 },
});
