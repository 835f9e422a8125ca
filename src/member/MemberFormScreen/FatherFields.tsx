import type { Dispatch, Ref } from 'react';
import type { View } from 'react-native';

import type { FamilyMember } from '../../data/familyMember';
import { selectFamily, selectTree, useFamilyTree } from '../../ui/FamilyTreeProvider';
import { nameWithGeneration } from '../../ui/display';
import {
  NO_FATHER_LABEL,
  heldRelationship,
  relationshipOptions,
  type FormGender,
} from '../memberForm';
import type { FormAction } from './formState';
import { MenuSelect, SelectField, type SelectOption } from './SelectField';

/** Shown in the relationship selector when the father has no label of that gender left. */
const NO_RELATIONSHIP_OPTION = '无可用的关系';

/**
 * The chosen father as the family has him now. Observed here, in the fields that show what the
 * father has, and not by the whole form: the form's own save changes him too, and a form on its
 * way out redraws only these few fields for it, after the next paint.
 */
function useFather(father: string | null): FamilyMember | null {
  const family = useFamilyTree(selectFamily);
  useFamilyTree(selectTree);
  return father === null ? null : (family.findMember(father) ?? null);
}

/** The father's field, and his spouses to choose the mother from once he is chosen. */
export function ParentFields({
  father,
  mother,
  error,
  motherRef,
  dispatch,
}: {
  father: string | null;
  mother: string | null;
  error?: string;
  /** The mother's selector, where a failed save puts the keyboard's place. */
  motherRef?: Ref<View>;
  dispatch: Dispatch<FormAction>;
}) {
  const fatherMember = useFather(father);
  const fatherText =
    father === null
      ? NO_FATHER_LABEL
      : fatherMember
        ? nameWithGeneration(fatherMember.name, fatherMember.level)
        : father;
  const motherOptions: SelectOption<string | null>[] = [
    { label: '请选择母亲', value: null },
    ...(fatherMember?.spouses ?? []).map((spouse) => ({ label: spouse, value: spouse })),
  ];
  return (
    <>
      <SelectField
        label="父亲"
        text={fatherText}
        onPress={() => dispatch({ type: 'openFatherPicker' })}
      />
      {father !== null ? (
        <MenuSelect
          ref={motherRef}
          label="母亲"
          options={motherOptions}
          value={mother}
          onSelect={(picked) => dispatch({ type: 'pickMother', mother: picked })}
          error={error}
        />
      ) : null}
    </>
  );
}

/** The relationship to the father: the labels he has free for the chosen gender. */
export function RelationshipField({
  ref,
  father,
  gender,
  chosen,
  error,
  dispatch,
}: {
  ref?: Ref<View>;
  father: string | null;
  gender: FormGender;
  chosen: string | null;
  error?: string;
  dispatch: Dispatch<FormAction>;
}) {
  const fatherMember = useFather(father);
  const options = relationshipOptions(fatherMember, gender);
  return (
    <MenuSelect
      ref={ref}
      label="与父节点的关系"
      options={options.map((option) => ({ label: option, value: option }))}
      value={heldRelationship(chosen, options)}
      onSelect={(picked) => dispatch({ type: 'pickRelationship', relationship: picked })}
      emptyText={NO_RELATIONSHIP_OPTION}
      error={error}
    />
  );
}
