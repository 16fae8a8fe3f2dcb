// The demo shop: goods with one or two categories of choices, prices in fen per combination, and
// the pictures that scripts/drawGoodsPictures.ts draws for them (kept in static/goods).

export interface DemoGoods {
  name: string;
  /** Picture name stem: `<stem>.svg` is the main picture, `<stem>-2.svg` the second slide, `<stem>-detail.svg` the description's. */
  picture: string;
  /** Two colours of the picture's backdrop and the kind of shape drawn on it. */
  colours: [string, string];
  shape: 'patch' | 'box' | 'cup' | 'mask' | 'pillow' | 'book';
  sales: number;
  categories: [name: string, choices: string[]][];
  /** Fen of every combination, in the order of the categories' choices (the last category varies fastest). */
  prices: number[];
  stock: number;
  onSale?: boolean;
  blurb: string;
}

export const DEMO_GOODS: DemoGoods[] = [
  {
    name: 'Lumiko智能体温贴',
    picture: 'patch',
    colours: ['#5AB0FF', '#2F7BEA'],
    shape: 'patch',
    sales: 3268,
    categories: [
      ['颜色', ['天空蓝', '樱花粉']],
      ['套装', ['单贴装', '双贴装']],
    ],
    prices: [19900, 36900, 20900, 37900],
    stock: 120,
    blurb: '24小时连续测温，手机实时查看体温曲线，高温自动提醒。',
  },
  {
    name: '体温贴替换胶贴',
    picture: 'refill',
    colours: ['#7FD6C2', '#2BAE9A'],
    shape: 'box',
    sales: 5120,
    categories: [['规格', ['30片装', '60片装']]],
    prices: [2990, 4990],
    stock: 500,
    blurb: '医用级低敏胶材，透气不闷汗，宝宝皮肤更舒适。',
  },
  {
    name: '儿童退热凝胶贴',
    picture: 'cooling',
    colours: ['#9ED8FF', '#4CA3F5'],
    shape: 'box',
    sales: 2311,
    categories: [
      ['规格', ['6贴', '12贴']],
      ['香型', ['无香', '淡薄荷']],
    ],
    prices: [2580, 2680, 4580, 4680],
    stock: 300,
    blurb: '物理降温，凝胶持续8小时，贴在额头也不易脱落。',
  },
  {
    name: '婴儿柔湿巾',
    picture: 'wipes',
    colours: ['#FFD59E', '#F5A34C'],
    shape: 'box',
    sales: 8902,
    categories: [['规格', ['80抽×3包', '80抽×6包']]],
    prices: [2990, 5490],
    stock: 800,
    blurb: '纯水配方，加厚珍珠纹，手口可用。',
  },
  {
    name: '儿童保温杯',
    picture: 'cup',
    colours: ['#B9A7FF', '#7C63E8'],
    shape: 'cup',
    sales: 1450,
    categories: [
      ['颜色', ['星空蓝', '奶油粉']],
      ['容量', ['350ml', '500ml']],
    ],
    prices: [8900, 9900, 8900, 9900],
    stock: 90,
    blurb: '316不锈钢内胆，12小时保温，防漏吸管设计。',
  },
  {
    name: '儿童防护口罩',
    picture: 'mask',
    colours: ['#A8E6A1', '#4CB944'],
    shape: 'mask',
    sales: 6730,
    categories: [
      ['尺码', ['S(3-6岁)', 'M(7-12岁)']],
      ['包装', ['10只', '30只']],
    ],
    prices: [1990, 4990, 1990, 4990],
    stock: 1000,
    blurb: '三层防护，柔软耳带，卡通印花宝宝更愿意戴。',
  },
  {
    name: '100%纯棉婴儿睡袋',
    picture: 'sleeping-bag',
    colours: ['#FFB3C7', '#F0648C'],
    shape: 'pillow',
    sales: 980,
    categories: [['尺码', ['S', 'M', 'L']]],
    prices: [15900, 16900, 17900],
    stock: 60,
    blurb: '100%纯棉面料，防踢被设计，四季可用。',
  },
  {
    name: '凝胶冰宝枕',
    picture: 'ice-pillow',
    colours: ['#8FE3F0', '#34B6CC'],
    shape: 'pillow',
    sales: 765,
    categories: [['款式', ['小熊款', '兔子款']]],
    prices: [4900, 4900],
    stock: 0,
    blurb: '冷藏后使用，发热时帮助头部降温。',
  },
  {
    name: '宝宝体温记录本',
    picture: 'notebook',
    colours: ['#FFE680', '#F2C230'],
    shape: 'book',
    sales: 420,
    categories: [['规格', ['单本']]],
    prices: [990],
    stock: 200,
    blurb: '手写记录每次测温与用药，复诊时给医生看一目了然。',
  },
  {
    name: '体温贴收纳盒',
    picture: 'case',
    colours: ['#C9D6E3', '#8193A8'],
    shape: 'box',
    sales: 388,
    categories: [['颜色', ['雾霾蓝', '云朵白']]],
    prices: [3900, 3900],
    stock: 150,
    blurb: '硬壳防压，出门携带体温贴与替换胶贴。',
  },
  {
    name: '儿童电动牙刷',
    picture: 'toothbrush',
    colours: ['#FFC59E', '#F08A4C'],
    shape: 'cup',
    sales: 1203,
    categories: [
      ['颜色', ['海洋蓝', '草莓红']],
      ['刷头', ['2支', '4支']],
    ],
    prices: [12900, 14900, 12900, 14900],
    stock: 75,
    blurb: '软毛刷头，30秒分区提醒，养成好习惯。',
  },
  {
    name: '一代体温贴(旧款)',
    picture: 'patch-old',
    colours: ['#CCCCCC', '#999999'],
    shape: 'patch',
    sales: 5000,
    categories: [['颜色', ['白色']]],
    prices: [9900],
    stock: 0,
    onSale: false,
    blurb: '已由Lumiko智能体温贴替代。',
  },
];

export const PICTURE_ROUTE = '/shop-pictures/';

export const pictureFiles = (goods: DemoGoods) => [
  `${goods.picture}.svg`,
  `${goods.picture}-2.svg`,
  `${goods.picture}-detail.svg`,
];

/**
 * The description: paragraphs, a picture written with its own size (the app fits it to the screen) and
 * self-closing line breaks between them, as goods descriptions come from an editor.
 */
export function demoContent(goods: DemoGoods): string {
  const [, second, detail] = pictureFiles(goods).map((file) => `${PICTURE_ROUTE}${file}`);
  return (
    `<p style="font-size:15px;width:750px;color:#333333;">${goods.blurb}</p><br/>` +
    `<img src="${detail}" width="750" height="500" style="width:750px;height:500px;" alt="">` +
    `<br/><p>规格与包装以实物为准。</p><br>` +
    `<img src='${second}' style='width:600px' height='600'/>`
  );
}
