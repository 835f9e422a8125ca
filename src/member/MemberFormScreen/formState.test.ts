/*
 * Runs formReducer on plain state objects, without rendering the form, to pin down which choices
 * and messages an action clears and which it leaves alone. The table starts from one state in
 * which all three messages show, so a message dropped by mistake is noticed as readily as one kept
 * by mistake. The remaining tests start from the empty form and follow the father picker, then the
 * case where state identity matters.
 */
import { MOTHER_REQUIRED, NAME_REQUIRED, NO_RELATIONSHIP_LEFT } from '../memberForm';
import { INITIAL_FORM, formReducer, type FormAction, type FormState } from './formState';

// A form with a father and a picked label, after a save that found all three faults.
const CHECKED: FormState = {
  ...INITIAL_FORM,
  father: '张伟',
  mother: '李娜',
  chosenRelationship: '次子',
  errors: { name: NAME_REQUIRED, mother: MOTHER_REQUIRED, relationship: NO_RELATIONSHIP_LEFT },
};

describe('form state', () => {
  it.each<[string, FormAction, Partial<FormState>]>([
    [
      'another father drops the mother, the picked label and their messages',
      { type: 'pickFather', father: '王强' },
      { father: '王强', mother: null, chosenRelationship: null, errors: { name: NAME_REQUIRED } },
    ],
    [
      'another gender drops the picked label and its message',
      { type: 'pickGender', gender: 'female' },
      {
        gender: 'female',
        chosenRelationship: null,
        errors: { name: NAME_REQUIRED, mother: MOTHER_REQUIRED },
      },
    ],
    [
      'a mother drops her message only',
      { type: 'pickMother', mother: '王芳' },
      { mother: '王芳', errors: { name: NAME_REQUIRED, relationship: NO_RELATIONSHIP_LEFT } },
    ],
    [
      'typing a name drops its message only',
      { type: 'edit', field: 'name' },
      { errors: { mother: MOTHER_REQUIRED, relationship: NO_RELATIONSHIP_LEFT } },
    ],
    [
      'picking a label keeps the messages until the next save',
      { type: 'pickRelationship', relationship: '三子' },
      { chosenRelationship: '三子', errors: CHECKED.errors },
    ],
    ['a save shows what it found, and only that', { type: 'check', errors: {} }, { errors: {} }],
  ])('%s', (_case, action, changed) => {
    // A row names only the fields that change; the rest must come through equal to CHECKED. The
    // spread replaces errors as a whole, so a row that changes it has to list every message that
    // stays.
    expect(formReducer(CHECKED, action)).toEqual({ ...CHECKED, ...changed });
  });

  it('closes the father picker with the pick', () => {
    const open = formReducer(INITIAL_FORM, { type: 'openFatherPicker' });
    expect(open.pickingFather).toBe(true);
    expect(formReducer(open, { type: 'pickFather', father: '张伟' })).toMatchObject({
      pickingFather: false,
      father: '张伟',
    });
    expect(formReducer(open, { type: 'closeFatherPicker' })).toEqual(INITIAL_FORM);
  });

  it('keeps the same state when typing has no message to drop, so nothing re-renders', () => {
    const state = { ...INITIAL_FORM, errors: { mother: MOTHER_REQUIRED } };
    // toBe compares references, so an equal copy would fail here. React skips the render only when
    // the reducer returns the very same object.
    expect(formReducer(state, { type: 'edit', field: 'name' })).toBe(state);
  });
});
