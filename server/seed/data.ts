/** What a fresh database starts with: the scale catalogue, courses, products and the advertisement. */

// The names are shown on the device card in one line with the tag, on a card half a phone wide: a model is
// named as the shop sells it, and a tag is the connection.
export const deviceTags = [
  { id: 1, name: '蓝牙' },
  { id: 2, name: 'Wi-Fi' },
];

/** "deviceType" is the model's type code as the scales report it, in decimal text. */
export const deviceModels = [
  {
    id: 1,
    tagId: 1,
    name: 'KESTA S1 体脂秤',
    type: '101',
    image: '/static/devices/kesta-s1.svg',
    wifi: false,
  },
  {
    id: 2,
    tagId: 1,
    name: 'KESTA S2 智能秤',
    type: '102',
    image: '/static/devices/kesta-s2.svg',
    wifi: false,
  },
  {
    id: 3,
    tagId: 1,
    name: 'KESTA S3 迷你秤',
    type: '103',
    image: '/static/devices/kesta-s3.svg',
    wifi: false,
  },
  {
    id: 4,
    tagId: 2,
    name: 'KESTA W1 Wi-Fi 秤',
    type: '201',
    image: '/static/devices/kesta-w1.svg',
    wifi: true,
  },
  {
    id: 5,
    tagId: 2,
    name: 'KESTA W2 八电极秤',
    type: '202',
    image: '/static/devices/kesta-w2.svg',
    wifi: true,
  },
];

export const courseCategories = [
  { id: 1, name: '燃脂训练', sort: 1 },
  { id: 2, name: '塑形力量', sort: 2 },
  { id: 3, name: '拉伸放松', sort: 3 },
];

export interface SeedChapter {
  title: string;
  video: string;
  duration: number;
}

export interface SeedCourse {
  id: number;
  categoryId: number;
  title: string;
  subTitle: string;
  slug: string;
  chapters: SeedChapter[];
}

const ch = (title: string, n: number): SeedChapter => ({
  title,
  video: `/static/videos/chapter-${String(n).padStart(2, '0')}.webm`,
  duration: 4,
});

export const courses: SeedCourse[] = [
  {
    id: 1,
    categoryId: 1,
    title: '10分钟晨间燃脂',
    subTitle: '唤醒身体，开启一天的代谢',
    slug: 'morning-burn',
    chapters: [ch('热身：原地踏步', 1), ch('开合跳', 2), ch('高抬腿', 3)],
  },
  {
    id: 2,
    categoryId: 1,
    title: '间歇跑入门',
    subTitle: '快慢交替，轻松提升心肺',
    slug: 'interval-run',
    chapters: [ch('慢跑节奏', 4), ch('冲刺与恢复', 5)],
  },
  {
    id: 3,
    categoryId: 2,
    title: '核心力量基础',
    subTitle: '平板支撑与卷腹，稳住躯干',
    slug: 'core-basics',
    chapters: [ch('平板支撑', 6), ch('卷腹', 7), ch('臀桥', 8)],
  },
  {
    id: 4,
    categoryId: 2,
    title: '居家哑铃全身训练',
    subTitle: '一对哑铃练遍全身',
    slug: 'dumbbell-home',
    chapters: [ch('哑铃深蹲', 9), ch('哑铃划船', 10)],
  },
  {
    id: 5,
    categoryId: 3,
    title: '睡前拉伸',
    subTitle: '放松肩颈与腿部，帮助入睡',
    slug: 'bedtime-stretch',
    chapters: [ch('肩颈放松', 11), ch('腿部拉伸', 12)],
  },
];

export const products = [
  {
    id: 1,
    name: 'KESTA S1 体脂秤',
    description: '十三项身体数据，一站即知',
    slug: 'kesta-s1',
    country: '',
    price: '¥129',
    points: [
      '蓝牙连接，测量数据自动同步到 App',
      '体重、体脂率、肌肉率等十三项身体成分',
      '钢化玻璃面板，承重 180 kg',
    ],
  },
  {
    id: 2,
    name: 'KESTA S2 智能秤',
    description: '全家共用，自动识别成员',
    slug: 'kesta-s2',
    country: '',
    price: '¥169',
    points: ['支持多位家庭成员，按体重自动归属', '四十项身体成分分析', '夜间背光大屏'],
  },
  {
    id: 3,
    name: 'KESTA W1 Wi-Fi 秤',
    description: '上秤即传，无需打开手机',
    slug: 'kesta-w1',
    country: '',
    price: '¥239',
    points: ['Wi-Fi 直连服务器，测量后自动上传', '也可通过蓝牙连接 App', '一次配网，长期使用'],
  },
  {
    id: 4,
    name: 'KESTA W2 八电极秤',
    description: '分段测量四肢与躯干',
    slug: 'kesta-w2',
    country: '',
    price: '¥399',
    points: ['八电极手握式测量', '四肢与躯干的肌肉和脂肪分布', 'Wi-Fi 与蓝牙双连接'],
  },
];

export const advertisement = { image: '/static/ads/ad-w1.svg', link: '/static/shop/kesta-w1.html' };

/**
 * The sample content in English, by its Chinese text: the server answers a request that asks for English
 * with these (server/languages.ts). A text of the catalogue that is not here (one an operator changed or
 * added) is answered as it is stored.
 */
export const sampleEnglish: ReadonlyMap<string, string> = new Map([
  ['蓝牙', 'Bluetooth'],
  ['KESTA S1 体脂秤', 'KESTA S1 Body Scale'],
  ['KESTA S2 智能秤', 'KESTA S2 Smart Scale'],
  ['KESTA S3 迷你秤', 'KESTA S3 Mini Scale'],
  ['KESTA W1 Wi-Fi 秤', 'KESTA W1 Wi-Fi Scale'],
  ['KESTA W2 八电极秤', 'KESTA W2 8-Pad Scale'],
  ['燃脂训练', 'Fat Burning'],
  ['塑形力量', 'Strength and Tone'],
  ['拉伸放松', 'Stretch and Relax'],
  ['10分钟晨间燃脂', '10-Minute Morning Burn'],
  ['唤醒身体，开启一天的代谢', 'Wake your body up and get your metabolism going'],
  ['热身：原地踏步', 'Warm-up: marching on the spot'],
  ['开合跳', 'Jumping jacks'],
  ['高抬腿', 'High knees'],
  ['间歇跑入门', 'Interval Running for Beginners'],
  ['快慢交替，轻松提升心肺', 'Alternate fast and slow to build your stamina'],
  ['慢跑节奏', 'Easy jogging pace'],
  ['冲刺与恢复', 'Sprint and recover'],
  ['核心力量基础', 'Core Strength Basics'],
  ['平板支撑与卷腹，稳住躯干', 'Planks and crunches for a steady core'],
  ['平板支撑', 'Plank'],
  ['卷腹', 'Crunches'],
  ['臀桥', 'Glute bridge'],
  ['居家哑铃全身训练', 'Full-Body Dumbbell Workout at Home'],
  ['一对哑铃练遍全身', 'One pair of dumbbells for the whole body'],
  ['哑铃深蹲', 'Dumbbell squats'],
  ['哑铃划船', 'Dumbbell rows'],
  ['睡前拉伸', 'Bedtime Stretch'],
  ['放松肩颈与腿部，帮助入睡', 'Relax your neck, shoulders and legs to help you sleep'],
  ['肩颈放松', 'Neck and shoulder release'],
  ['腿部拉伸', 'Leg stretches'],
  ['十三项身体数据，一站即知', 'Thirteen body measurements every time you step on'],
  ['蓝牙连接，测量数据自动同步到 App', 'Connects over Bluetooth and syncs each weighing to the app'],
  ['体重、体脂率、肌肉率等十三项身体成分', 'Weight, body fat, muscle and ten more body-composition measures'],
  ['钢化玻璃面板，承重 180 kg', 'Tempered glass platform that holds up to 180 kg'],
  ['全家共用，自动识别成员', 'One scale for the whole family, recognising each member'],
  ['支持多位家庭成员，按体重自动归属', 'Several family members, each weighing matched by weight'],
  ['四十项身体成分分析', 'Forty body-composition measures'],
  ['夜间背光大屏', 'Large backlit display for the dark'],
  ['上秤即传，无需打开手机', 'Uploads as you step on, no phone needed'],
  ['Wi-Fi 直连服务器，测量后自动上传', 'Uploads each weighing straight to the server over Wi-Fi'],
  ['也可通过蓝牙连接 App', 'Also connects to the app over Bluetooth'],
  ['一次配网，长期使用', 'Set up Wi-Fi once and it keeps working'],
  ['分段测量四肢与躯干', 'Measures arms, legs and trunk separately'],
  ['八电极手握式测量', 'Eight electrodes with a hand grip'],
  ['四肢与躯干的肌肉和脂肪分布', 'Muscle and fat in each limb and the trunk'],
  ['Wi-Fi 与蓝牙双连接', 'Connects over both Wi-Fi and Bluetooth'],
]);

/** The pictures and pages of the sample content that have an English version beside them ("x.en.svg"). */
export const sampleMediaInEnglish: ReadonlySet<string> = new Set([
  ...products.flatMap((p) => [`/static/products/${p.slug}.svg`, `/static/shop/${p.slug}.html`]),
  ...courses.map((c) => `/static/courses/${c.slug}.svg`),
  advertisement.image,
  advertisement.link,
]);
