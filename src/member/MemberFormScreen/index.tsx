import { useCallback, useReducer, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, TextInput } from 'react-native-paper';

import type { TreeState } from '../../data/familyTreeModel';
import { useFamilyTree, type FamilyView } from '../../ui/FamilyTreeProvider';
import type { ScreenProps } from '../../navigation/routes';
import { palette } from '../../ui/palette';
import { nameWithGeneration } from '../../ui/display';
import { BackAction } from '../../ui/BackAction';
import { FieldError } from '../../ui/FieldError';
import { SectionCard } from '../../ui/SectionCard';
import { FilledButton } from '../../ui/FilledButton';
import { KEEP_TEXT_FOCUS } from '../../ui/keepTextFocus';
import { useClosePage } from '../../ui/pageClose';
import {
  GENDER_CHOICES,
  NO_FATHER_LABEL,
  buildMember,
  heldRelationship,
  relationshipOptions,
  validateMemberForm,
} from '../memberForm';
import { FatherPicker } from './FatherPicker';
import { INITIAL_FORM, formReducer } from './formState';
import { MenuSelect, SelectField, type SelectOption } from './SelectField';
import { fieldTheme } from '../../ui/theme';
import { useUnlessReadOnly } from '../../ui/readOnly';

/** Shown in the relationship selector when the father has no label of that gender left. */
const NO_RELATIONSHIP_OPTION = '无可用的关系';

const selectFamily = (family: FamilyView) => family;

/** The page that adds one new member under a chosen father, or as a new founder. */
export function MemberFormScreen({ navigation }: ScreenProps<'MemberForm'>) {
  const family = useFamilyTree(selectFamily);
  // The tree the form was last drawn for once it has saved: a form on its way out is not drawn
  // again for the change it made itself.
  const savedOver = useRef<TreeState | null>(null);
  // Observed so that the father's spouses and free labels follow a change of the tree.
  useFamilyTree(useCallback((view: FamilyView) => savedOver.current ?? view.tree, []));
  const [form, dispatch] = useReducer(formReducer, INITIAL_FORM);
  const { father, mother, gender, errors } = form;
  // The text fields keep their own text; the form reads it only when saving, so typing never
  // rebuilds the page (and never walks the family).
  const texts = useRef({ name: '', spouses: '', description: '' });
  const closePage = useClosePage();
  const unlessReadOnly = useUnlessReadOnly();

  const fatherMember = father === null ? null : family.findMember(father);
  const options = relationshipOptions(fatherMember, gender);
  const relationship = heldRelationship(form.chosenRelationship, options);

  const save = () => {
    // A form that has saved is on its way out, and may still be pressed until it has gone.
    if (savedOver.current !== null) return;
    const input = {
      father,
      mother,
      gender,
      relationship,
      name: texts.current.name,
      spouseText: texts.current.spouses,
      description: texts.current.description,
    };
    const found = validateMemberForm(input);
    if (Object.keys(found).length > 0 || input.relationship === null) {
      dispatch({ type: 'check', errors: found });
      return;
    }
    // A form that saves closes: it is drawn again only to take away messages it still shows.
    if (Object.keys(errors).length > 0) dispatch({ type: 'check', errors: found });
    savedOver.current = family.tree;
    family.addMember(buildMember({ ...input, relationship: input.relationship }, family), father);
    closePage(() => {
      // Unless the page went some other way in the meantime.
      if (navigation.isFocused()) navigation.goBack();
    });
  };

  const fatherText =
    father === null
      ? NO_FATHER_LABEL
      : fatherMember
        ? nameWithGeneration(fatherMember.name, fatherMember.level)
        : father;
  const relationshipChoices: SelectOption<string | null>[] = options.map((option) => ({
    label: option,
    value: option,
  }));
  const motherOptions: SelectOption<string | null>[] = [
    { label: '请选择母亲', value: null },
    ...(fatherMember?.spouses ?? []).map((spouse) => ({ label: spouse, value: spouse })),
  ];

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
          <SelectField
            label="父亲"
            text={fatherText}
            onPress={() => dispatch({ type: 'openFatherPicker' })}
          />
          {father !== null ? (
            <MenuSelect
              label="母亲"
              options={motherOptions}
              value={mother}
              onSelect={(picked) => dispatch({ type: 'pickMother', mother: picked })}
              error={errors.mother}
            />
          ) : null}
        </SectionCard>

        <SectionCard title="基本信息" titleStyle={styles.heading}>
          <TextField
            label="姓名"
            error={errors.name}
            onChangeText={(text) => {
              texts.current.name = text;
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
          <MenuSelect
            label="与父节点的关系"
            options={relationshipChoices}
            value={relationship}
            onSelect={(picked) => dispatch({ type: 'pickRelationship', relationship: picked })}
            emptyText={NO_RELATIONSHIP_OPTION}
            error={errors.relationship}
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
  label,
  placeholder,
  multiline = false,
  error,
  onChangeText,
}: {
  label: string;
  placeholder?: string;
  multiline?: boolean;
  error?: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <>
      <TextInput
        theme={fieldTheme}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        placeholder={placeholder}
        multiline={multiline}
        numberOfLines={multiline ? 3 : 1}
        error={error !== undefined}
        onChangeText={onChangeText}
        style={multiline ? styles.multiline : undefined}
      />
      {error !== undefined ? <FieldError message={error} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  content: { paddingVertical: 8, paddingBottom: 32 },
  heading: { color: palette.blue500 },
  save: { marginHorizontal: 16, marginTop: 16, borderRadius: 8 },
  saveContent: { paddingVertical: 6 },
  multiline: { maxHeight: 120 },
});
