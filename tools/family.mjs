// Deterministic generated clans for the benchmark and the tests: Chinese names with generation
// characters, one to five children per parent, wives and husbands, descriptions, twenty and more
// generations. Plain JavaScript, so Node scripts, the browser tests and jest all load it.

/**
 * One member as the app stores it, keys in the stored order.
 * @typedef {object} BenchMember
 * @property {string} id
 * @property {string} name
 * @property {'male' | 'female'} gender
 * @property {number} level
 * @property {string | null} father
 * @property {string | null} mother
 * @property {string[]} spouses
 * @property {string} relationship
 * @property {string | null} description
 * @property {BenchMember[]} children
 */

/**
 * A small seeded generator (mulberry32): the same seed gives the same family everywhere.
 * @param {number} seed
 * @returns {() => number} numbers from 0 up to 1
 */
export function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CLAN_SURNAMES = ['张', '李', '陈'];
const OTHER_SURNAMES = [
  ...'王赵刘杨黄周吴徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦方白邹孟熊秦邱江尹薛段雷侯龙史陶黎贺顾毛郝龚邵万钱严武戴莫孔向汤',
];
// A clan's generation poem: every man of generation g carries its g-th character.
const GENERATION_POEM = [
  ...'文章华国诗礼传家忠孝仁义德泽长远宗祖永昌世代荣光福寿康宁继承先业克绍箕裘',
];
const MALE_CHARACTERS = [
  ...'伟强磊军勇杰涛明超华建志斌刚平辉鹏宇浩天俊峰晨博昊泽然睿贤良福康安庆祥瑞荣盛兴旺达成立功邦耀泰嘉彦翰墨松柏山海江河',
];
const FEMALE_CHARACTERS = [
  ...'芳娜敏静丽艳娟霞秀玲桂英兰梅凤珍玉萍红琴云莲慧婷雪燕琳颖倩洁淑惠悦欣怡雅婉瑶蓉月春秋巧',
];
const PLACES = [
  '湖南长沙',
  '江西吉安',
  '福建泉州',
  '广东梅州',
  '四川成都',
  '安徽徽州',
  '浙江绍兴',
  '江苏苏州',
  '山东曲阜',
  '河南洛阳',
];
const TRADES = [
  '耕读传家',
  '经商',
  '行医',
  '教书',
  '务农',
  '从军',
  '做木匠',
  '开染坊',
  '修族谱',
  '当塾师',
];
const DEEDS = [
  '乐善好施',
  '勤俭持家',
  '精通书法',
  '热心族务',
  '孝顺父母',
  '捐资修路',
  '重修祠堂',
  '擅长算术',
];
const SON_LABELS = ['长子', '次子', '三子', '四子', '五子', '六子', '七子', '八子', '九子'];
const DAUGHTER_LABELS = ['长女', '次女', '三女', '四女', '五女', '六女', '七女', '八女', '九女'];

const GENERATIONS = 24;

/**
 * @template T
 * @param {() => number} random
 * @param {readonly T[]} list
 */
function pick(random, list) {
  return list[Math.floor(random() * list.length)];
}

/** @param {() => number} random @param {number} level */
function description(random, level) {
  const roll = random();
  if (roll < 0.45) return null;
  if (roll < 0.65) return `${pick(random, PLACES)}人，${pick(random, TRADES)}`;
  if (roll < 0.85) return `第${level}世，${pick(random, DEEDS)}`;
  return `迁居${pick(random, PLACES)}，${pick(random, TRADES)}，${pick(random, DEEDS)}`;
}

/**
 * Sizes of the generations below the founders: growing geometrically so that `total` members
 * fill at least GENERATIONS generations.
 */
function generationTargets(/** @type {number} */ total, /** @type {number} */ founders) {
  let low = 0.5;
  let high = 3;
  const sum = (/** @type {number} */ ratio) => {
    let all = 0;
    for (let g = 0; g < GENERATIONS; g++) all += founders * ratio ** g;
    return all;
  };
  for (let i = 0; i < 60; i++) {
    const middle = (low + high) / 2;
    if (sum(middle) > total) high = middle;
    else low = middle;
  }
  return (/** @type {number} */ generation) =>
    Math.max(1, Math.round(founders * low ** generation));
}

/**
 * A family of exactly `total` members under two or three founders, as the app stores it.
 * @param {number} total
 * @returns {{ roots: BenchMember[], members: BenchMember[], generations: number }} members in
 *   tree order
 */
export function generateFamily(total, seed = 20261219) {
  const random = seededRandom(seed ^ total);
  const founders = total >= 100_000 ? 3 : 2;
  const target = generationTargets(total, founders);
  let count = 0;
  let nextId = 1_600_000_000_000;

  /**
   * @param {string} surname
   * @param {number} level
   * @param {'male' | 'female'} gender
   * @param {string | null} father
   * @param {string | null} mother
   * @param {string} relationship
   * @returns {BenchMember}
   */
  const makeMember = (surname, level, gender, father, mother, relationship) => {
    count++;
    nextId += 1 + Math.floor(random() * 50_000);
    const given =
      gender === 'male'
        ? GENERATION_POEM[(level - 1) % GENERATION_POEM.length] + pick(random, MALE_CHARACTERS)
        : pick(random, FEMALE_CHARACTERS) + (random() < 0.6 ? pick(random, FEMALE_CHARACTERS) : '');
    const married = random() < (gender === 'male' ? 0.85 : 0.6);
    const spouses = [];
    if (married) {
      const spouseCount = gender === 'male' && random() < 0.08 ? 2 : 1;
      for (let i = 0; i < spouseCount; i++) {
        spouses.push(
          pick(random, OTHER_SURNAMES) +
            pick(random, gender === 'male' ? FEMALE_CHARACTERS : MALE_CHARACTERS) +
            pick(random, FEMALE_CHARACTERS),
        );
      }
    }
    // Keys in the stored order.
    return {
      id: String(nextId),
      name: surname + given,
      gender,
      level,
      father,
      mother,
      spouses,
      relationship,
      description: description(random, level),
      children: [],
    };
  };

  const roots = [];
  for (let i = 0; i < founders; i++) {
    const founder = makeMember(CLAN_SURNAMES[i], 1, 'male', null, null, '始祖');
    if (founder.spouses.length === 0) founder.spouses.push(`${pick(random, OTHER_SURNAMES)}氏`);
    roots.push(founder);
  }

  // Grown one generation at a time; only married men have children recorded under them.
  let generation = roots.map((member, index) => ({ member, surname: CLAN_SURNAMES[index] }));
  let level = 1;
  while (count < total) {
    const parents = generation.filter(
      ({ member }) => member.gender === 'male' && member.spouses.length > 0,
    );
    if (parents.length === 0) {
      // The line would end: marry the first man of the generation, or the first member.
      const fallback = generation.find(({ member }) => member.gender === 'male') ?? generation[0];
      fallback.member.gender = 'male';
      fallback.member.spouses.push(`${pick(random, OTHER_SURNAMES)}氏`);
      parents.push(fallback);
    }
    // Every founder has descendants, so each of them heads a real branch.
    const least = level === 1 ? parents.length : 1;
    const wanted = Math.min(total - count, Math.max(target(level), least));
    const childCounts = new Map();
    let assigned = 0;
    // Shuffled passes over the parents, each giving one to five children, until the generation
    // is as large as wanted or every parent has five.
    for (let pass = 0; assigned < wanted && pass < 5; pass++) {
      const order =
        level === 1 && pass === 0 ? parents : parents.slice().sort(() => random() - 0.5);
      for (const parent of order) {
        if (assigned >= wanted) break;
        const has = childCounts.get(parent) ?? 0;
        if (has >= 5) continue;
        const more = Math.min(1 + Math.floor(random() * 5) - has, 5 - has, wanted - assigned);
        if (more <= 0) continue;
        childCounts.set(parent, has + more);
        assigned += more;
      }
    }
    const next = [];
    let keepsLine = false;
    for (const parent of parents) {
      const children = childCounts.get(parent) ?? 0;
      let sons = 0;
      let daughters = 0;
      for (let i = 0; i < children; i++) {
        const gender = !keepsLine || random() < 0.55 ? 'male' : 'female';
        const relationship = gender === 'male' ? SON_LABELS[sons++] : DAUGHTER_LABELS[daughters++];
        const child = makeMember(
          parent.surname,
          level + 1,
          gender,
          parent.member.name,
          pick(random, parent.member.spouses),
          relationship,
        );
        if (gender === 'male' && !keepsLine) {
          keepsLine = true;
          if (child.spouses.length === 0) child.spouses.push(`${pick(random, OTHER_SURNAMES)}氏`);
        }
        parent.member.children.push(child);
        next.push({ member: child, surname: parent.surname });
      }
    }
    generation = next;
    level++;
  }

  const members = [];
  const stack = roots.slice().reverse();
  for (let member = stack.pop(); member !== undefined; member = stack.pop()) {
    members.push(member);
    for (let i = member.children.length - 1; i >= 0; i--) stack.push(member.children[i]);
  }
  return { roots, members, generations: level };
}

/** @param {BenchMember} member @param {string} query */
function matches(member, query) {
  const q = query.toLowerCase();
  return (
    member.name.toLowerCase().includes(q) ||
    (member.description !== null && member.description.toLowerCase().includes(q)) ||
    member.relationship.toLowerCase().includes(q)
  );
}

/**
 * @typedef {object} SearchTarget
 * @property {string} query what is typed, one character after another
 * @property {string} expected the name of the first result
 * @property {string[]} prefixNames the first result of every shorter prefix of the query
 * @property {number} count how many members it finds
 */

/**
 * Two texts to type into the search. `typed`: a name `length` characters long whose every
 * shorter prefix finds a different first member, so the results of its last keystroke can be
 * told from those of the earlier ones. `first`: its first character alone, a clan's surname
 * that finds most of the family.
 * @param {BenchMember[]} members in tree order
 * @returns {{ first: SearchTarget, typed: SearchTarget }}
 */
export function searchTargets(members, length = 2) {
  const found = (/** @type {string} */ query) => members.filter((member) => matches(member, query));
  const firstMatch = (/** @type {string} */ query) =>
    members.find((member) => matches(member, query));
  /** @type {Map<string, BenchMember[]>} the members each surname finds, searched once */
  const clans = new Map();
  const clanOf = (/** @type {string} */ surname) => {
    if (!clans.has(surname)) clans.set(surname, found(surname));
    return /** @type {BenchMember[]} */ (clans.get(surname));
  };
  for (let i = members.length - 1; i >= 0; i--) {
    const query = members[i].name;
    if ([...query].length !== length) continue;
    const surname = query.slice(0, 1);
    const clan = clanOf(surname);
    // The surname must find most of the family, so that its results fill the screen at every
    // size: a small clan's few results would make a cheaper base than the larger families'.
    if (clan.length * 2 < members.length) continue;
    const results = found(query);
    if (results.length > 2000) continue;
    const expected = results[0].name;
    const prefixNames = [];
    let distinct = true;
    for (let end = 1; end < query.length; end++) {
      const first = firstMatch(query.slice(0, end));
      if (!first || first.name === expected || results.some((r) => r.name === first.name)) {
        distinct = false;
        break;
      }
      prefixNames.push(first.name);
    }
    if (!distinct) continue;
    return {
      first: { query: surname, expected: clan[0].name, prefixNames: [], count: clan.length },
      typed: { query, expected, prefixNames, count: results.length },
    };
  }
  throw new Error(`No ${length}-character search target found in the generated family`);
}
