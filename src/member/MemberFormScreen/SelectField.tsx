import { type Ref, useId, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import { Decorative } from '../../ui/Decorative';
import { FieldError, fieldErrorProps } from '../../ui/FieldError';
import { FreshMenu } from '../../ui/FreshMenu';
import { fieldTheme, growingField } from '../../ui/theme';

type FieldProps = {
  ref?: Ref<View>;
  label: string;
  /** The text of the selected entry. */
  text: string;
  onPress: () => void;
  error?: string;
};

/** An outlined, labelled field showing the selected entry; pressing it opens the choices. */
export function SelectField({ ref, label, text, onPress, error }: FieldProps) {
  const errorId = useId();
  return (
    <View>
      <View>
        {/* The field only shows the choice; presses and the name belong to the button laid
            over it, which holds no text of its own: its name is the label, the choice its
            value. */}
        <Decorative>
          <TextInput
            theme={fieldTheme}
            mode="outlined"
            label={label}
            value={text}
            editable={false}
            // The choice wraps: a long name is seen whole, with its generation, at any text size.
            multiline
            contentStyle={growingField}
            error={error !== undefined}
            right={<TextInput.Icon icon="arrow-drop-down" />}
          />
        </Decorative>
        <Pressable
          ref={ref}
          onPress={onPress}
          {...fieldErrorProps(error, errorId)}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text }}
          style={StyleSheet.absoluteFill}
        />
      </View>
      {error !== undefined ? <FieldError message={error} id={errorId} /> : null}
    </View>
  );
}

/** One entry of a selector. */
export type SelectOption<Value> = { label: string; value: Value };

type MenuProps<Value> = {
  ref?: Ref<View>;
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
  ref,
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
            <SelectField
              ref={ref}
              label={label}
              text={text}
              error={error}
              onPress={() => setOpen(true)}
            />
          </View>
        }
      >
        {options.map((option, index) => (
          <Menu.Item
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
