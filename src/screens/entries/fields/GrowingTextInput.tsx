import { useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
  type TextInputProps,
} from 'react-native';

import { browserInput } from './fieldLayout';

export interface GrowingTextInputProps extends TextInputProps {
  ref?: Ref<TextInput>;
}

/**
 * A multi-line input that grows with its text instead of scrolling. Phones size a multi-line
 * input to its text by themselves; a browser's text area keeps its rows, so there the height
 * follows the measured content.
 */
export function GrowingTextInput({ style, onContentSizeChange, ...props }: GrowingTextInputProps) {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const handleSize = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    if (Platform.OS === 'web') {
      // The measured height holds the padding but not the border, which the height includes.
      const flat = StyleSheet.flatten(style) ?? {};
      const top = flat.borderTopWidth ?? flat.borderWidth ?? 0;
      const bottom = flat.borderBottomWidth ?? flat.borderWidth ?? 0;
      const next = Math.ceil(event.nativeEvent.contentSize.height + top + bottom);
      setHeight((previous) => (previous === next ? previous : next));
    }
    onContentSizeChange?.(event);
  };
  return (
    <TextInput
      multiline
      scrollEnabled={false}
      // A browser's text area starts at two rows; this one starts at one and grows.
      {...(Platform.OS === 'web' ? { numberOfLines: 1 } : {})}
      {...props}
      onContentSizeChange={handleSize}
      style={[style, browserInput, height !== undefined ? { height } : null]}
    />
  );
}
