import type { FormGender, MemberFormErrors } from '../memberForm';

/**
 * The form's choices and messages. The text fields keep their own texts, so typing never
 * changes this state (and never rebuilds the page) unless a message has to go.
 */
export type FormState = {
  readonly father: string | null;
  readonly mother: string | null;
  readonly gender: FormGender;
  /** The relationship picked from the list; null until one is, so the first free one holds. */
  readonly chosenRelationship: string | null;
  readonly errors: MemberFormErrors;
  readonly pickingFather: boolean;
};

export const INITIAL_FORM: FormState = {
  father: null,
  mother: null,
  gender: 'male',
  chosenRelationship: null,
  errors: {},
  pickingFather: false,
};

export type FormAction =
  | { type: 'openFatherPicker' }
  | { type: 'closeFatherPicker' }
  | { type: 'pickFather'; father: string | null }
  | { type: 'pickMother'; mother: string | null }
  | { type: 'pickGender'; gender: FormGender }
  | { type: 'pickRelationship'; relationship: string | null }
  /** A text field changed: its message goes. */
  | { type: 'edit'; field: keyof MemberFormErrors }
  /** A save was tried: every message it found shows, every other goes. */
  | { type: 'check'; errors: MemberFormErrors };

/** The next state of the form. A message goes once its field changes; the rest wait for a save. */
export function formReducer(state: FormState, action: FormAction): FormState {
  switch (action.type) {
    case 'openFatherPicker':
      return { ...state, pickingFather: true };
    case 'closeFatherPicker':
      return { ...state, pickingFather: false };
    case 'pickFather':
      // Another father has other spouses and other free labels.
      return withoutErrors(
        {
          ...state,
          pickingFather: false,
          father: action.father,
          mother: null,
          chosenRelationship: null,
        },
        ['mother', 'relationship'],
      );
    case 'pickMother':
      return withoutErrors({ ...state, mother: action.mother }, ['mother']);
    case 'pickGender':
      return withoutErrors({ ...state, gender: action.gender, chosenRelationship: null }, [
        'relationship',
      ]);
    case 'pickRelationship':
      return { ...state, chosenRelationship: action.relationship };
    case 'edit':
      // The same state when there is no message to drop: React then skips the render.
      return state.errors[action.field] === undefined
        ? state
        : withoutErrors(state, [action.field]);
    case 'check':
      return { ...state, errors: action.errors };
  }
}

function withoutErrors(state: FormState, fields: (keyof MemberFormErrors)[]): FormState {
  if (fields.every((field) => state.errors[field] === undefined)) return state;
  const errors = { ...state.errors };
  for (const field of fields) delete errors[field];
  return { ...state, errors };
}
