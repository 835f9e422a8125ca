import { palette } from './palette';

/** Shades of one gender's Material swatch and the MaterialIcons symbol drawn with it. */
export type GenderPalette = {
  readonly shade100: string;
  readonly shade200: string;
  readonly shade500: string;
  readonly shade700: string;
  readonly shade800: string;
  readonly icon: 'male' | 'female';
};

/** The blue swatch is for "male" only; every other gender value is drawn pink. */
export const GENDER_SWATCHES = {
  male: {
    shade100: palette.blue100,
    shade200: palette.blue200,
    shade500: palette.blue500,
    shade700: palette.blue700,
    shade800: palette.blue800,
    icon: 'male',
  },
  female: {
    shade100: palette.pink100,
    shade200: palette.pink200,
    shade500: palette.pink500,
    shade700: palette.pink700,
    shade800: palette.pink800,
    icon: 'female',
  },
} as const satisfies Record<string, GenderPalette>;

const MALE = 'male';

/** "男" for exactly "male", "女" for every other value. */
export function genderLabel(gender: string): '男' | '女' {
  return gender === MALE ? '男' : '女';
}

/** The swatch and icon a member of this gender is drawn with. */
export function genderPalette(gender: string): GenderPalette {
  return gender === MALE ? GENDER_SWATCHES.male : GENDER_SWATCHES.female;
}

/** The relationship of a member without a father: a founder of the family. */
export const FOUNDER_RELATIONSHIP = '始祖';

/** 第3代 */
export function generationLabel(level: number): string {
  return `第${level}代`;
}

/** 第2代 长子 */
export function generationWithRelationship(level: number, relationship: string): string {
  return `${generationLabel(level)} ${relationship}`;
}

/** 第1代 · 始祖 */
export function generationDotted(level: number, text: string): string {
  return `${generationLabel(level)} · ${text}`;
}

/** 张三 (第2代) */
export function nameWithGeneration(name: string, level: number): string {
  return `${name} (${generationLabel(level)})`;
}

/** Spouse names as shown everywhere, in list order. */
export function joinSpouses(spouses: readonly string[]): string {
  return spouses.join(', ');
}
