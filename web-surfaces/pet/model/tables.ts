/** One pet of the dex. `code` is the dex code; its loadout code is what the host is told. */
export interface Pet {
  cn: string;
  code: string;
  img: string;
  /**
   * Optional, unlike `img`: a pet can have a still picture and no animation file.
   */
  sprite?: string;
  tag: string;
  desc: string;
  get: { text: string; done: boolean };
  /**
   * String keys like these iterate in the order written, so the order of an entry's labels can
   * carry through to whatever lists them.
   */
  attrs: Readonly<Record<string, string>>;
  dex: Readonly<Record<string, string>>;
}

export interface Scene {
  cn: string;
  en: string;
  /**
   * A CSS colour; `sceneCard` puts it into the `--tint` custom property unchanged.
   */
  tint: string;
}

export interface Game {
  code: string;
  cn: string;
  en: string;
  tag: string;
  desc: string;
  how: string;
  rules: readonly string[];
}

/**
 * Shared by every pet's `get.text` and every game's `how`, so rewording it changes both kinds of
 * entry at once.
 */
const STARTER = '新用户首发赠送 · 安装即点亮。';

/**
 * Codes and file names are independent: PAOPAO uses penguin.png and penguin.min.json, so a path
 * cannot be built from a code.
 */
export const PETS: readonly Pet[] = [
  {
    cn: '泡泡',
    code: 'PAOPAO',
    img: 'pets/penguin.png',
    sprite: 'pets/sprites/penguin.min.json',
    tag: '爱扑腾的热场担当',
    desc: '泡泡是一只圆滚滚的小企鹅，你一开口说话，它就扑腾着小翅膀凑过来听。它最会把冷场变热闹，每录完一段语音都要原地转个圈给你鼓掌。',
    get: { text: STARTER, done: true },
    attrs: { 栖居偏好: '屏幕右下角的冰面边缘', 性格: '热情 · 话多 · 偶尔冒失', 招牌动作: '拍着翅膀原地转圈' },
    dex: { 节奏: '轻快 · 每句话都要回应', 擅长: '陪你开口、打破冷场', 建议位置: '右下角' },
  },
  {
    cn: '包包',
    code: 'BAOBAO',
    img: 'pets/baobao.png',
    sprite: 'pets/sprites/cat_baobao.min.json',
    tag: '懒得挪窝的聪明军师',
    desc: '包包是一只总在打盹的橘猫，看上去什么都不管，其实你记下的每条笔记它都心里有数。思路打结的时候摸摸它，它会眯着眼睛递给你一个刚刚好的提示。',
    get: { text: STARTER, done: true },
    attrs: { 栖居偏好: '窗台边晒得到太阳的一角', 性格: '慵懒 · 机灵 · 嘴硬心软', 招牌动作: '伸个懒腰再甩甩尾巴' },
    dex: { 节奏: '慢悠悠 · 关键时刻出手', 擅长: '整理思路、提醒待办', 建议位置: '左下角' },
  },
  {
    cn: '饱饱',
    code: 'SHIBA',
    img: 'pets/shiba.png',
    sprite: 'pets/sprites/shiba.min.json',
    tag: '随叫随到的实干派',
    desc: '饱饱是一只精神抖擞的柴犬，一听见你的声音就竖起耳朵跑到身边。你说的每件事它都认真记下、绝不拖延，是赶进度时最靠得住的搭档。',
    get: { text: STARTER, done: true },
    attrs: { 栖居偏好: '任务栏旁边，离你最近的地方', 性格: '忠诚 · 勤快 · 有点贪吃', 招牌动作: '摇着尾巴小跳步' },
    dex: { 节奏: '干脆利落 · 随叫随到', 擅长: '快速记录、跟进待办', 建议位置: '正下方' },
  },
];

/** Pets not collected yet: the grid shows them as numbered "?" positions. */
export const LOCKED = 10;

export const SCENES: readonly Scene[] = [
  { cn: '云瀑悬桥', en: 'CLOUD BRIDGE', tint: '#13DDEC' },
  { cn: '月湖夜台', en: 'MOON LAKE', tint: '#5B7BD6' },
  { cn: '藤影回廊', en: 'VINE HALL', tint: '#C97B0A' },
];

/**
 * A plain number, not derived from `SCENES`: adding a fourth scene leaves it at 3, and the total
 * grows from 6 to 7 unless it is lowered by hand.
 */
export const BG_LOCKED = 3;

/**
 * `gameCell` passes `code` to `gameIcon`, so a new game needs a code that function knows how to
 * draw.
 */
export const GAMES: readonly Game[] = [
  {
    code: 'RHYTHM',
    cn: '节奏录音',
    en: 'WEXO RHYTHM',
    tag: '跟着澜栩打节拍',
    desc: '跟着澜栩的节拍开口说话，踩准拍点就能一路连击。你说得越稳，桌面上的小伙伴就跳得越欢。',
    how: STARTER,
    rules: ['Perfect / Great 命中 · 连击 +1', 'Good · 连击保持', '长思考连击保持（≥ 4s 仍保持 · 不影响长输入节奏）'],
  },
  {
    code: 'DARTS',
    cn: '飞镖高手',
    en: 'WEXO DARTS',
    tag: '一击命中靶心',
    desc: '屏住呼吸瞄准靶心，一次出手定胜负。忙碌的间隙来上几镖，给专注力热热身。',
    how: STARTER,
    rules: ['瞄准靶心 · 果断出手', '正中靶心为十环 · 外围得分递减', '挑战自己 · 累积今日十环数'],
  },
];

/**
 * Counted apart from `GAMES` in the same way, so 2 listed games and 4 locked ones make 6.
 */
export const GAME_LOCKED = 4;

/** Placement cells of the desktop pet, rows from the top, each row left to right. */
export const POSN: readonly string[] = ['左上', '上', '右上', '左', '居中', '右', '左下', '下', '右下'];
