import { palette } from '../ui/palette';
import type { FamilyMember } from '../data/familyMember';
import type { IconName } from '../ui/AppIcon';

/** One entry of a member's life-event list; built for display, never stored. */
export type LifeEvent = {
  title: string;
  /** yyyy-MM-dd */
  date: string;
  /** One line of explanation; may be empty. */
  description: string;
  icon: IconName;
  colour: string;
};

// Every member gets the same wedding date: the family record holds no dates.
const WEDDING_DATE = '1990-05-20';

/** The events shown on a member's detail page. */
export function lifeEventsOf(member: FamilyMember): LifeEvent[] {
  return [
    {
      title: '结婚',
      date: WEDDING_DATE,
      description: `与${member.spouses[0] ?? '未知'}结婚`,
      icon: 'favorite',
      colour: palette.red500,
    },
  ];
}

const DATE_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** "1990-05-20" as 1990年05月20日; a text that is no calendar date comes back unchanged. */
export function formatEventDate(text: string): string {
  const parts = DATE_PATTERN.exec(text);
  if (!parts) return text;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  // Round-trip through the calendar so that 1990-02-30 or 1990-13-01 is not passed off as a date.
  const date = new Date(Date.UTC(year, month - 1, day));
  date.setUTCFullYear(year);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return text;
  return `${parts[1]}年${pad(month)}月${pad(day)}日`;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}
