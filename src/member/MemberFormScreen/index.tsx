import { type Ref, useId, useReducer, useRef } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, type View } from 'react-native';
import { Appbar } from 'react-native-paper';

import {
  selectFamily,
  useFamilyActions,
  selectTree,
  useFamilyTree,
} from '../../ui/FamilyTreeProvider';
import type { ScreenProps } from '../../navigation/routes';
import { palette } from '../../ui/palette';
import { BackAction } from '../../ui/BackAction';
import { FieldError, fieldErrorProps } from '../../ui/FieldError';
import { ScalingTextInput } from '../../ui/ScalingPaper';
import { SectionCard } from '../../ui/SectionCard';
import { FilledButton } from '../../ui/FilledButton';
import { KEEP_TEXT_FOCUS } from '../../ui/keepTextFocus';
import { useClosePage } from '../../ui/pageClose';
import {
  GENDER_CHOICES,
  buildMember,
  heldRelationship,
  relationshipOptions,
  validateMemberForm,
  type MemberFormErrors,
} from '../memberForm';
import { ParentFields, RelationshipField } from './FatherFields';
import { FatherPicker } from './FatherPicker';
import { INITIAL_FORM, formReducer } from './formState';
import { MenuSelect } from './SelectField';
import { fieldTheme, growingField } from '../../ui/theme';
import { useUnlessReadOnly } from '../../ui/readOnly';

/** The page that adds one new member under a chosen father, or as a new founder. */
export function MemberFormScreen({ navigation }: ScreenProps<'MemberForm'>) {
  // Read when the user saves. The fields that show the father observe him on their own.
  const family = useFamilyTree(selectFamily);
  const { addMember } = useFamilyActions();
  const [form, dispatch] = useReducer(formReducer, INITIAL_FORM);
  const { father, mother, gender, errors } = form;
  // While it is open, the father picker's list follows the family.
  useFamilyTree<unknown>(form.pickingFather ? selectTree : selectFamily);
  // The text fields keep their own text; the form reads it only when saving, so typing never
  // rebuilds the page (and never walks the family).
  const texts = useRef({ name: '', spouses: '', description: '' });
  // A form that has saved is on its way out, and may still be pressed until it has gone.
  const saved = useRef(false);
  const closePage = useClosePage();
  const unlessReadOnly = useUnlessReadOnly();
  // The fields that can be in error, in the order the page shows them: a failed save moves the
  // keyboard's place to the first, whose message its screen reader then reads.
  const motherField = useRef<View>(null);
  const nameField = useRef<NativeTextInput>(null);
  const relationshipField = useRef<View>(null);
  const focusFirstError = (found: MemberFormErrors) => {
    const first = found.mother
      ? motherField
      : found.name
        ? nameField
        : found.relationship
          ? relationshipField
          : null;
    // Once the messages are drawn, so the field is described by its own.
    setTimeout(() => (first?.current as { focus?: () => void } | null)?.focus?.(), 0);
  };

  const save = () => {
    if (saved.current) return;
    const options = relationshipOptions(father === null ? null : family.findMember(father), gender);
    const input = {
      father,
      mother,
      gender,
      relationship: heldRelationship(form.chosenRelationship, options),
      name: texts.current.name,
      spouseText: texts.current.spouses,
      description: texts.current.description,
    };
    const found = validateMemberForm(input);
    if (Object.keys(found).length > 0 || input.relationship === null) {
      dispatch({ type: 'check', errors: found });
      focusFirstError(found);
      return;
    }
    // A form that saves closes: it is drawn again only to take away messages it still shows.
    if (Object.keys(errors).length > 0) dispatch({ type: 'check', errors: found });
    saved.current = true;
    addMember(buildMember({ ...input, relationship: input.relationship }, family), father);
    closePage(() => {
      // Unless the page went some other way in the meantime.
      if (navigation.isFocused()) navigation.goBack();
    });
  };

  return (
    <>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="添加家庭成员" />
      </Appbar.Header>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <SectionCard title="父母信息" titleStyle={styles.heading}>
          <ParentFields
            father={father}
            mother={mother}
            error={errors.mother}
            motherRef={motherField}
            dispatch={dispatch}
          />
        </SectionCard>

        <SectionCard title="基本信息" titleStyle={styles.heading}>
          <TextField
            ref={nameField}
            label="姓名"
            wraps
            error={errors.name}
            onChangeText={(text) => {
              // One line, as a name is: a line break pasted in is left out.
              texts.current.name = text.replace(/[\r\n]/g, '');
              dispatch({ type: 'edit', field: 'name' });
            }}
          />
          <MenuSelect
            label="性别"
            options={GENDER_CHOICES}
            value={gender}
            onSelect={(picked) => dispatch({ type: 'pickGender', gender: picked })}
          />
          <TextField
            label="配偶（多个用逗号分隔）"
            placeholder="如：张三,李四,王五"
            onChangeText={(text) => {
              texts.current.spouses = text;
            }}
          />
          <RelationshipField
            ref={relationshipField}
            father={father}
            gender={gender}
            chosen={form.chosenRelationship}
            error={errors.relationship}
            dispatch={dispatch}
          />
        </SectionCard>

        <SectionCard title="其他信息" titleStyle={styles.heading}>
          <TextField
            label="描述（可选）"
            multiline
            onChangeText={(text) => {
              texts.current.description = text;
            }}
          />
        </SectionCard>

        <FilledButton
          {...KEEP_TEXT_FOCUS}
          style={styles.save}
          contentStyle={styles.saveContent}
          // Opened before the store was read, or at its address: what is typed stays for later.
          onPress={() => unlessReadOnly('add', save)}
        >
          添加到家谱
        </FilledButton>
      </ScrollView>
      <FatherPicker
        visible={form.pickingFather}
        family={family}
        father={father}
        onPick={(picked) => dispatch({ type: 'pickFather', father: picked })}
        onDismiss={() => dispatch({ type: 'closeFatherPicker' })}
      />
    </>
  );
}

function TextField({
  ref,
  label,
  placeholder,
  multiline = false,
  wraps = false,
  error,
  onChangeText,
}: {
  ref?: Ref<NativeTextInput>;
  label: string;
  placeholder?: string;
  multiline?: boolean;
  /** One line of text that wraps when it is longer than the field: Enter still submits. */
  wraps?: boolean;
  error?: string;
  onChangeText: (text: string) => void;
}) {
  const errorId = useId();
  return (
    <>
      <ScalingTextInput
        ref={ref}
        theme={fieldTheme}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        placeholder={placeholder}
        multiline={multiline || wraps}
        numberOfLines={multiline ? 3 : 1}
        blurOnSubmit={wraps ? true : undefined}
        onSubmitEditing={wraps ? noop : undefined}
        error={error !== undefined}
        onChangeText={onChangeText}
        style={multiline ? styles.multiline : undefined}
        contentStyle={wraps ? growingField : undefined}
        {...fieldErrorProps(error, errorId)}
      />
      {error !== undefined ? <FieldError message={error} id={errorId} /> : null}
    </>
  );
}

// Enter in a wrapping one-line field ends the editing, as in any one-line field.
function noop() {}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  content: { paddingVertical: 8, paddingBottom: 32 },
  heading: { color: palette.blue500 },
  save: { marginHorizontal: 16, marginTop: 16, borderRadius: 8 },
  saveContent: { paddingVertical: 6 },
  multiline: { maxHeight: 120 },
});
