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
  const valueId = useId();
  return (
    <View>
      <View>
        {/* The button holds no text of its own, so that it is named by the label alone; the
            field drawn over it shows the choice and lets presses through. A screen reader hears
            the choice as the button's description, taken from the field. */}
        <Pressable
          ref={ref}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text }}
          {...fieldErrorProps(error, errorId)}
          {...describedBy(valueId, error === undefined ? undefined : errorId)}
          style={StyleSheet.absoluteFill}
        />
        <Decorative>
          <TextInput
            theme={fieldTheme}
            mode="outlined"
            label={label}
            value={text}
            editable={false}
            nativeID={valueId}
            // The choice wraps: a long name is seen whole, with its generation, at any text size.
            multiline
            contentStyle={growingField}
            error={error !== undefined}
            right={<TextInput.Icon icon="arrow-drop-down" />}
          />
        </Decorative>
      </View>
      {error !== undefined ? <FieldError message={error} id={errorId} /> : null}
    </View>
  );
}

/** The web's description of the button: the choice, then the message of an error. */
function describedBy(valueId: string, errorId: string | undefined): object {
  return { 'aria-describedby': errorId === undefined ? valueId : `${valueId} ${errorId}` };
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
