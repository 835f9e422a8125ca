import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Decorative } from '../../ui/Decorative';
import { FieldError } from '../../ui/FieldError';
import { FreshMenu } from '../../ui/FreshMenu';
import { ScalingMenuItem, ScalingTextInput } from '../../ui/ScalingPaper';
import { fieldTheme } from '../../ui/theme';

type FieldProps = {
  label: string;
  /** The text of the selected entry. */
  text: string;
  onPress: () => void;
  error?: string;
};

/** An outlined, labelled field showing the selected entry; pressing it opens the choices. */
export function SelectField({ label, text, onPress, error }: FieldProps) {
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text }}
      >
        {/* The field only shows the choice; presses and the name belong to the button. */}
        <Decorative>
          <ScalingTextInput
            theme={fieldTheme}
            mode="outlined"
            label={label}
            value={text}
            editable={false}
            error={error !== undefined}
            right={<TextInput.Icon icon="arrow-drop-down" />}
          />
        </Decorative>
      </Pressable>
      {error !== undefined ? <FieldError message={error} /> : null}
    </View>
  );
}

/** One entry of a selector. */
export type SelectOption<Value> = { label: string; value: Value };

type MenuProps<Value> = {
  label: string;
  options: readonly SelectOption<Value>[];
  value: Value;
  onSelect: (value: Value) => void;
  /** Shown in the field when there is nothing to choose from. */
  emptyText?: string;
  error?: string;
};

/** A selector for a short list: a pop-up menu hanging below its field. */
export function MenuSelect<Value>({
  label,
  options,
  value,
  onSelect,
  emptyText = '',
  error,
}: MenuProps<Value>) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const selected = options.find((option) => option.value === value);
  const text = options.length === 0 ? emptyText : (selected?.label ?? '');

  return (
    <View>
      <FreshMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={width === undefined ? undefined : { width }}
        anchor={
          <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
            <SelectField label={label} text={text} error={error} onPress={() => setOpen(true)} />
          </View>
        }
      >
        {options.map((option, index) => (
          <ScalingMenuItem
            // Labels may repeat (two spouses of one name), positions don't.
            key={index}
            title={option.label}
            accessibilityLabel={option.label}
            style={width === undefined ? undefined : { maxWidth: width }}
            onPress={() => {
              setOpen(false);
              onSelect(option.value);
            }}
          />
        ))}
      </FreshMenu>
    </View>
  );
}
