import {
  GENDER_SWATCHES,
  genderLabel,
  genderPalette,
  generationDotted,
  generationLabel,
  generationWithRelationship,
  joinSpouses,
  nameWithGeneration,
} from './display';

describe('gender', () => {
  it.each([
    ['male', '男', GENDER_SWATCHES.male, 'male'],
    ['female', '女', GENDER_SWATCHES.female, 'female'],
    ['Male', '女', GENDER_SWATCHES.female, 'female'],
    ['unknown', '女', GENDER_SWATCHES.female, 'female'],
    ['', '女', GENDER_SWATCHES.female, 'female'],
  ])('shows %j as %s with its swatch and icon', (gender, label, palette, icon) => {
    expect(genderLabel(gender)).toBe(label);
    expect(genderPalette(gender)).toBe(palette);
    expect(genderPalette(gender).icon).toBe(icon);
  });

  it('uses the blue and pink Material shades', () => {
    expect(GENDER_SWATCHES.male).toMatchObject({
      shade100: '#BBDEFB',
      shade200: '#90CAF9',
      shade500: '#2196F3',
      shade700: '#1976D2',
      shade800: '#1565C0',
    });
    expect(GENDER_SWATCHES.female).toMatchObject({
      shade100: '#F8BBD0',
      shade200: '#F48FB1',
      shade500: '#E91E63',
      shade700: '#C2185B',
      shade800: '#AD1457',
    });
  });
});

it.each([
  [generationLabel(3), '第3代'],
  [generationLabel(12), '第12代'],
  [generationWithRelationship(2, '长子'), '第2代 长子'],
  [generationDotted(1, '始祖'), '第1代 · 始祖'],
  [nameWithGeneration('张三', 2), '张三 (第2代)'],
  [joinSpouses(['王氏', '李氏', '赵氏']), '王氏, 李氏, 赵氏'],
  [joinSpouses(['王氏']), '王氏'],
  [joinSpouses([]), ''],
])('writes %j', (shown, expected) => {
  expect(shown).toBe(expected);
});
