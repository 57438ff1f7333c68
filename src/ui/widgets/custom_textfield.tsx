import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import type { TextHolder } from '../../shared/text_holder';
import { grey500, kRed } from '../../shared/theme';

export interface CustomTextFieldProps {
  holder: TextHolder;
  keyboardType: KeyboardTypeOptions;
  hint: string;
  label: ReactNode;
  readOnly: boolean;
  /** For names: the keyboard capitalises words. */
  autoCapitalize?: 'none' | 'words' | 'sentences';
  testID?: string;
}

/** A labelled form field with a red underline; no filter and no length limit. */
export function CustomTextField({
  holder,
  keyboardType,
  hint,
  label,
  readOnly,
  autoCapitalize = 'none',
  testID,
}: CustomTextFieldProps) {
  const text = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  return (
    <View style={styles.field}>
      {label}
      <TextInput
        testID={testID}
        value={text}
        onChangeText={(next) => {
          holder.text = next;
        }}
        editable={!readOnly}
        readOnly={readOnly}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        placeholder={hint}
        placeholderTextColor={grey500}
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
    borderBottomWidth: 1,
    borderBottomColor: kRed,
    paddingVertical: 8,
    fontSize: 16,
  },
});
