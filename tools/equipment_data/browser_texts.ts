// Interface texts of the data browser: table and column names, column explanations.
import type { Named } from './names.ts';

/**
 * Keyed by table name, which is the ".td" file name in equipmentTables without its extension.
 * BROWSER_TEXTS puts "ui.table." in front, so weapon_type is found under ui.table.weapon_type. The
 * string-keyed Record type makes both languages compulsory for an entry but does not report a
 * table that has none, so a new table needs its entry added here by hand.
 */
const TABLES: Record<string, Named> = {
  armour: { en: 'Armour', chs: '防具' },
  charm: { en: 'Charms', chs: '护石' },
  weapon: { en: 'Weapons', chs: '武器' },
  gem: { en: 'Gems', chs: '珠子' },
  skill: { en: 'Skills', chs: '技能' },
  weapon_type: { en: 'Weapon types', chs: '武器种类' },
  part: { en: 'Parts', chs: '部位' },
};

/** Each column's name and what it means, in both languages. */
const COLUMNS: Record<string, [Named, Named]> = {
  id: [
    { en: 'Id', chs: '编号' },
    { en: 'The number of the row in its table.', chs: '该条目在表中的编号。' },
  ],
  name: [
    { en: 'Name', chs: '名称' },
    { en: 'The name the game shows.', chs: '游戏中显示的名称。' },
  ],
  part: [
    { en: 'Part', chs: '部位' },
    { en: 'Where the piece is worn.', chs: '装备所穿戴的部位。' },
  ],
  rarity: [
    { en: 'Rarity', chs: '稀有度' },
    { en: 'How rare the item is: the higher, the rarer.', chs: '物品的稀有程度，数值越高越稀有。' },
  ],
  defense: [
    { en: 'Defense', chs: '防御' },
    { en: 'The defense the piece adds.', chs: '该防具提供的防御力。' },
  ],
  slots: [
    { en: 'Slots', chs: '孔位' },
    {
      en: 'The level of each gem slot: a slot takes a gem of its level or smaller.',
      chs: '各镶嵌孔位的等级：孔位可镶嵌不超过其等级的珠子。',
    },
  ],
  skills: [
    { en: 'Skills', chs: '技能' },
    { en: 'The skills the item gives.', chs: '物品附带的技能。' },
  ],
  skillLevels: [
    { en: 'Skill levels', chs: '技能等级' },
    {
      en: 'The level of each skill, in the order of the skills.',
      chs: '各技能的等级，与技能顺序对应。',
    },
  ],
  setSkill: [
    { en: 'Set skill', chs: '套装技能' },
    {
      en: 'The skill that enough pieces of this family give together.',
      chs: '同系列防具凑齐足够件数后共同提供的技能。',
    },
  ],
  type: [
    { en: 'Weapon type', chs: '武器种类' },
    { en: 'The kind of weapon.', chs: '武器的种类。' },
  ],
  attack: [
    { en: 'Attack', chs: '攻击力' },
    { en: "The weapon's attack power.", chs: '武器的攻击力。' },
  ],
  size: [
    { en: 'Size', chs: '大小' },
    { en: 'The smallest slot level the gem fits in.', chs: '珠子可镶嵌的最低孔位等级。' },
  ],
  skill1: [
    { en: 'First skill', chs: '技能一' },
    { en: "The gem's first skill.", chs: '珠子的第一个技能。' },
  ],
  level1: [
    { en: 'First skill level', chs: '技能一等级' },
    { en: 'The level of the first skill.', chs: '第一个技能的等级。' },
  ],
  skill2: [
    { en: 'Second skill', chs: '技能二' },
    { en: "The gem's second skill, if it has one.", chs: '珠子的第二个技能（如有）。' },
  ],
  level2: [
    { en: 'Second skill level', chs: '技能二等级' },
    { en: 'The level of the second skill.', chs: '第二个技能的等级。' },
  ],
  maxLevel: [
    { en: 'Max level', chs: '最高等级' },
    { en: 'The highest level the skill reaches.', chs: '技能可达到的最高等级。' },
  ],
  kind: [
    { en: 'Kind', chs: '类别' },
    {
      en: '"armour" for a skill of single pieces, "set" for a set skill.',
      chs: '"armour" 表示单件技能，"set" 表示套装技能。',
    },
  ],
  setNeed: [
    { en: 'Pieces needed', chs: '所需件数' },
    { en: 'How many pieces of the family the set skill needs.', chs: '套装技能所需的同系列件数。' },
  ],
};

/**
 * These keys are complete and are copied unchanged, unlike those of TABLES and COLUMNS, which get
 * a prefix. %s takes a text and %d a number. Both languages of an entry carry the same
 * placeholders in the same order, as in ui.data.linked, where the text comes before the number; a
 * changed translation has to keep to that.
 */
const SCREEN: Record<string, Named> = {
  'ui.data.searchIn': { en: 'Search in', chs: '搜索范围' },
  'ui.data.about': { en: 'What is this?', chs: '这是什么？' },
  'ui.data.slotLevels': { en: 'Slot levels %s', chs: '孔位等级 %s' },
  'ui.data.slotCount': { en: '%d slots', chs: '%d 个孔位' },
  'ui.data.fits': { en: 'Gems for a level %d slot', chs: '适合 %d 级孔位的珠子' },
  'ui.data.fitsTitle': { en: 'Gems up to size %d', chs: '大小不超过 %d 的珠子' },
  'ui.data.linked': { en: '%s (%d)', chs: '%s（%d）' },
};

/**
 * Flattens the three groups into one map. A column gives two keys: slots becomes ui.col.slots for
 * the title and ui.col.slots.tip for the explanation. Columns are not tied to a table, so id or
 * rarity reads the same wherever it appears. The prefixes keep equal names apart, as with part,
 * which is both ui.table.part and ui.col.part. On equal keys the later spread would win silently.
 */
export const BROWSER_TEXTS: Record<string, Named> = {
  ...SCREEN,
  ...Object.fromEntries(Object.entries(TABLES).map(([name, text]) => [`ui.table.${name}`, text])),
  ...Object.fromEntries(
    Object.entries(COLUMNS).flatMap(([name, [title, tip]]) => [
      [`ui.col.${name}`, title],
      [`ui.col.${name}.tip`, tip],
    ]),
  ),
};
