import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import type { TextHolder } from '../../shared/text_holder';
import { grey600, kRed } from '../../shared/theme';

export interface CustomTextFieldProps {
  holder: TextHolder;
  keyboardType: KeyboardTypeOptions;
  hint: string;
  label: ReactNode;
  readOnly: boolean;
  /** For names: the keyboard capitalises words. */
  autoCapitalize?: 'none' | 'words' | 'sentences';
  testID?: string;
  /** The name a screen reader gives the field; the hint, which equals the label, by default. */
  accessibilityLabel?: string;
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
}: CustomTextFieldProps) {
  const text = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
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
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        placeholder={hint}
        placeholderTextColor={grey600}
        cursorColor={kRed}
        selectionColor={kRed}
        underlineColorAndroid="transparent"
        style={styles.input}
      />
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
});
