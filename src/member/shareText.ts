import { genderLabel, generationLabel, joinSpouses } from '../ui/display';
import type { FamilyMember } from '../data/familyMember';
import type { ShareContent } from './shareMember.types';

/** The plain-text profile of a member, as other apps receive it. */
export function shareText(member: FamilyMember): string {
  // Each optional line sits between line feeds that are always written, so a missing field
  // leaves its blank lines in place: readers see the same layout for every member.
  let text = `${member.name} 的个人信息\n\n基本信息：\n- 性别：${genderLabel(member.gender)}`;
  text += `\n- 代数：${generationLabel(member.level)}\n`;
  text += `- 辈分：${member.relationship}\n`;
  text += '\n\n家庭关系：\n';
  if (member.father !== null) text += `- 父亲：${member.father}\n`;
  text += '\n';
  if (member.mother !== null) text += `- 母亲：${member.mother}\n`;
  text += '\n';
  if (member.spouses.length > 0) text += `- 配偶：${joinSpouses(member.spouses)}\n`;
  text += '\n\n';
  if (member.description !== null) text += `简介：${member.description}`;
  return `${text}\n`;
}

/** The subject line that goes with the profile. */
export function shareSubject(member: FamilyMember): string {
  return `${member.name}的家谱信息`;
}

/** Text and subject of a member's profile, ready for the share facility. */
export function memberShareContent(member: FamilyMember): ShareContent {
  return { message: shareText(member), subject: shareSubject(member) };
}
