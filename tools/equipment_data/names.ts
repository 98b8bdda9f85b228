// Invented names of the companion's game world, in English and simplified Chinese.

export interface Named {
  readonly en: string;
  readonly chs: string;
}

/**
 * Reads one "English = Chinese" pair per line. The outer trim removes the line breaks next to the
 * backticks, so they give no entries. A blank line in the middle would still give one, with an
 * empty en and an undefined chs.
 */
const named = (pairs: string): Named[] =>
  pairs
    .trim()
    .split('\n')
    .map((line) => {
      // Only the first two pieces are kept, so "A = B = C" would give A and B and drop C.
      const [en, chs] = line.split('=').map((part) => part.trim());
      return { en, chs };
    });

/**
 * The position decides the id: equipmentTables numbers these from FIRST_SKILL, so Iron Hide, at
 * index 1, is skill 101. Inserting or moving a line renumbers the skills after it. A new length
 * also changes the bound of the random skill draws, and with it the generated items.
 */
export const SKILLS = named(`
Keen Edge = 锐刃
Iron Hide = 铁皮
Swift Step = 疾步
Deep Breath = 深息
Ember Guard = 炎守
Frost Guard = 霜守
Storm Guard = 雷守
Tide Guard = 潮守
Venom Ward = 毒防
Steady Aim = 稳瞄
Quick Draw = 快拔
Heavy Blow = 重击
Long Reach = 长臂
Focus = 专注
Recovery Up = 回复强化
Field Medic = 野战医者
Trailblazer = 开路者
Keen Eye = 锐眼
Night Vision = 夜视
Weakness Hunter = 弱点猎手
Resolve = 决意
Last Stand = 背水
Counter Strike = 反击
Evasion = 回避
Guard Up = 防御强化
Stamina Surge = 体力涌动
Ammo Saver = 省弹
Spark Charge = 电光蓄力
Bleed Edge = 裂伤刃
Stone Skin = 石肤
Wind Rider = 驭风
Quiet Step = 静步
Gatherer = 采集家
Bombardier = 爆破手
Tough Grip = 坚握
Mountain Stance = 山岳架势
Echo Strike = 回响击
Thunder Pulse = 雷脉
Ember Blade = 炎刃
Frost Blade = 霜刃
`);

/**
 * The index goes into set skill, armour and weapon ids: Sylvane, at index 1, has set skill 2001
 * and armour from 10100 up. Only the first twelve, Brakka to Novik, also give weapons, so moving a
 * line across that border changes which weapons exist.
 */
export const FAMILIES = named(`
Brakka = 布拉卡
Sylvane = 希尔梵
Ossor = 奥索尔
Quillon = 奎隆
Marrow = 玛罗
Thessa = 苔莎
Vorn = 沃恩
Kelda = 凯尔达
Rusk = 拉斯克
Imbra = 因布拉
Galeth = 盖勒斯
Novik = 诺维克
Pyrra = 皮拉
Duskra = 暗克拉
Olmar = 奥尔玛
Tarsk = 塔斯克
Yewen = 尤文
Harrow = 哈罗
Cindel = 辛德尔
Morrow = 莫罗
Skarn = 斯卡恩
Fennic = 芬尼克
Ulgar = 乌尔加
Zephra = 泽弗拉
Briar = 荆棘
Calder = 卡尔德
Lumen = 流明
Vesk = 维斯克
Oriel = 奥瑞尔
Grum = 格鲁姆
`);

/**
 * The index is the part id. The first five must stay the armour pieces, since the armour loop
 * names its pieces from indexes 0 to 4; Charm and Weapon only get rows in part.td.
 */
export const PARTS = named(`
Helm = 头盔
Mail = 铠甲
Vambraces = 护腕
Coil = 腰甲
Greaves = 护腿
Charm = 护石
Weapon = 武器
`);

/**
 * The index raises rarity, defense, slots and skill levels in the armour table. The set skill is
 * tied to index 1 exactly, so a third rank would get none.
 */
export const RANKS = named(`
Low = 下位
High = 上位
`);

/**
 * The index is both the type id and the hundreds of the weapon id: Warpike, at index 2, has
 * weapons from 30200 up.
 */
export const WEAPON_TYPES = named(`
Cleaver = 大砍刀
Twin Fangs = 双牙刃
Warpike = 战枪
Maul = 巨锤
Reed Bow = 苇弓
Chain Whip = 链鞭
Spark Rifle = 电光枪
Tide Staff = 潮杖
`);

/**
 * Charms take these words in turn, and the number in the name rises after each full round: the
 * charm at index 5 is a Talisman with number 2.
 */
export const CHARM_WORDS = named(`
Amulet = 护符
Talisman = 灵符
Token = 信物
Sigil = 印记
`);

/** Interface texts by key. */
export const UI_TEXTS: Record<string, Named> = {
  'ui.app.title': { en: 'Hunter Companion', chs: '狩猎伙伴' },
  'ui.home.data': { en: 'Game data', chs: '游戏数据' },
  'ui.home.build': { en: 'Build search', chs: '配装搜索' },
  'ui.home.news': { en: 'News', chs: '新闻' },
  'ui.home.language': { en: 'Language', chs: '语言' },
  'ui.account.signedIn': { en: 'Signed in as %s', chs: '已登录：%s' },
  'ui.account.signedOut': { en: 'Not signed in', chs: '未登录' },
  'ui.account.signIn': { en: 'Sign in or create an account', chs: '登录或注册账号' },
  'ui.account.manage': { en: 'Account, password, sign out', chs: '账号、密码、退出登录' },
  'ui.loading': { en: 'Loading…', chs: '加载中…' },
  loc_lang_en: { en: 'English', chs: 'English' },
  loc_lang_chs: { en: '中文', chs: '中文' },
  'ui.back': { en: 'Back', chs: '返回' },
  'ui.data.search': { en: 'Search by name', chs: '按名称搜索' },
  'ui.data.rows': { en: '%d rows', chs: '%d 行' },
  'ui.data.empty': { en: 'Nothing matches', chs: '没有匹配的条目' },
  'ui.build.weapon': { en: 'Weapon', chs: '武器' },
  'ui.build.skills': { en: 'Skills', chs: '技能' },
  'ui.build.start': { en: 'Search', chs: '搜索' },
  'ui.build.pause': { en: 'Pause', chs: '暂停' },
  'ui.build.resume': { en: 'Resume', chs: '继续' },
  'ui.build.reset': { en: 'Reset', chs: '重置' },
  'ui.build.found': { en: '%d builds found', chs: '找到 %d 套配装' },
  'ui.build.none': { en: 'No build yet', chs: '暂无配装' },
  'ui.build.result': { en: 'Build %d', chs: '配装 %d' },
  'ui.build.any': { en: 'Any', chs: '任意' },
  'ui.build.Working': { en: 'Searching', chs: '搜索中' },
  'ui.build.Pausing': { en: 'Paused', chs: '已暂停' },
  'ui.build.Idle': { en: 'Limit reached', chs: '已达上限' },
  'ui.build.Ended': { en: 'Done', chs: '已完成' },
  'ui.build.Failed': { en: 'Stopped', chs: '已中止' },
  'ui.build.failed': {
    en: 'The search stopped: a part could not be searched.',
    chs: '搜索已中止：有一部分无法搜索。',
  },
  'ui.build.parts': { en: '%d of %d parts searched', chs: '已搜索 %d / %d 部分' },
  'ui.build.empty': { en: 'No build has these skills', chs: '没有符合这些技能的配装' },
  'ui.build.slots': { en: 'Gems in slots', chs: '镶嵌的珠子' },
  'ui.news.empty': { en: 'No news right now', chs: '暂无新闻' },
  'ui.news.error': { en: 'News could not be loaded', chs: '新闻加载失败' },
  'ui.news.offline': { en: 'The server could not be reached.', chs: '无法连接服务器。' },
  'ui.news.status': { en: 'The server answered with error %d.', chs: '服务器返回错误 %d。' },
  'ui.news.pinned': { en: 'Pinned', chs: '置顶' },
  'ui.retry': { en: 'Retry', chs: '重试' },
  'ui.level': { en: 'Lv %d', chs: '等级 %d' },
};
