// The demo catalogue of the exchange shop: categories and their goods, with the option groups a
// real shop would offer (colours carry their own picture, larger sizes cost more points).

/** A colour's gentle background among the demo picture palettes (server/pictures.ts). */
export const COLOURS = {
  星空灰: 9,
  冰川蓝: 6,
  樱花粉: 0,
  薄荷绿: 5,
  奶油黄: 4,
  珊瑚橙: 7,
  香芋紫: 8,
  燕麦杏: 1,
  雾霾蓝: 2,
} as const;
/**
 * Restricting colours() to these keys turns a misspelled name into a type error. Without that, its
 * palette would be undefined at run time and seedShop would store the item without a picture.
 */
type Colour = keyof typeof COLOURS;

/** [item title, extra 星贝 over the goods' price, palette of its picture (colours)] */
export type SpecItem = readonly [title: string, extra: number, palette?: number];

/**
 * One choice a buyer makes. seedShop builds the options by taking one item from each group in
 * group order, so two colours and two sizes give four. A group with an empty item list would leave
 * no combinations at all, and the goods would end with a stock of 0.
 */
export interface SpecGroup {
  /**
   * Stored as the group's heading only. Combination titles join item titles, so renaming a group
   * does not disturb the keys in missing or stockOf.
   */
  title: string;
  /**
   * Position becomes the stored sort and sets the order of the combinations. The first item of
   * each group here has an extra of 0, which keeps the goods' price equal to that of its first
   * combination.
   */
  items: readonly SpecItem[];
}

/**
 * An entry carries no id, because seedShop counts goods from 1 across all categories: the first of
 * 家居 gets 8, after the seven of 数码. Inserting an entry earlier therefore shifts the ids of later
 * goods, and also their drawn stocks and exchange counts, since these come from one running number
 * sequence.
 */
export interface ShopGoodsEntry {
  name: string;
  /**
   * Drawn into the list picture, the three detail pictures and the thumbnail of each item that has
   * a palette, so a colour choice shows the same object on another background.
   */
  emoji: string;
  /** 星贝 per piece of the first combination (or of the goods without options). */
  price: number;
  /** Reference price in yuan. */
  original: number;
  /** Delivery fee in yuan; most goods ship free. */
  postage?: number;
  /**
   * When absent or empty, no option rows are written and the goods keeps its own stock, or 0 if
   * none is given. With groups, the sum of the option stocks replaces that number, so setting
   * stock as well has no effect. Goods without groups and with free delivery also feed seedOrders,
   * which makes fewer demo orders if it finds fewer than three.
   */
  groups?: readonly SpecGroup[];
  /** Combinations not offered, as item titles joined by "+". */
  missing?: readonly string[];
  /** Stock of a goods without options (else drawn by the seed). */
  stock?: number;
  /** Stock of single combinations by their "+" title, to pin an edge the demo shows. */
  stockOf?: Readonly<Record<string, number>>;
  /** Lines of the product facts (规格参数) in the description. */
  facts: readonly string[];
}

export interface ShopCategory {
  /**
   * Written as the category's id and as the cate_id of its goods, so it must be unique. Display
   * order does not follow it: the stored sort is the position in the array.
   */
  id: number;
  name: string;
  emoji: string;
  /**
   * Background of the category's thumbnail and starting point for its goods, which step on by 3
   * modulo 10. With 6, the first three goods get 6, 9 and 2, so neighbours in a list differ.
   */
  palette: number;
  /**
   * Becomes the first paragraph in the description of each goods in the category, so the wording
   * has to suit them all. It is escaped there, so markup would show as plain text.
   */
  blurb: string;
  /**
   * Order matters beyond sorting: seedShop marks the goods at indexes 0, 1, 3 and 6 as
   * recommended, so moving an entry can add it to that list or drop it.
   */
  goods: readonly ShopGoodsEntry[];
}

/**
 * Colours never change the price, hence the fixed 0, and the looked-up palette gives each item its
 * own picture. For example, 冰川蓝 becomes ['冰川蓝', 0, 6]. The const assertion keeps each item a
 * tuple, as SpecItem demands, instead of a loose array of strings and numbers.
 */
const colours = (...names: Colour[]): SpecGroup => ({ title: '颜色', items: names.map((n) => [n, 0, COLOURS[n]] as const) });
/**
 * Serves any group whose items differ by text and perhaps price, such as capacity, flavour or
 * weight. Items get no palette and so no picture. A group that needs pictures under another
 * heading, like the lipstick's 色号, is written out as a literal.
 */
const sizes = (title: string, ...items: Array<readonly [string, number]>): SpecGroup => ({ title, items });

/**
 * An option costs the goods' price plus the extras of its items: the phone in 冰川蓝 with 512G is
 * 19990 + 0 + 4000 = 23990. Keys in missing and stockOf must match the joined title exactly, in
 * group order; '512G+香芋紫' would match nothing and the combination would be offered without any
 * error. A pinned stock still uses up its draws, so later stocks stay the same, whereas a missing
 * combination is skipped before drawing and shifts them.
 */
export const SHOP_CATALOGUE: readonly ShopCategory[] = [
  {
    id: 1,
    name: '数码',
    emoji: '📱',
    palette: 6,
    blurb: '官方授权正品，全国联保一年，支持七天无理由退换，顺丰包邮到家。',
    goods: [
      { name: '降噪真无线蓝牙耳机 长续航入耳式', emoji: '🎧', price: 2990, original: 399, groups: [colours('星空灰', '冰川蓝', '樱花粉')], facts: ['续航：单次8小时，配合充电盒32小时', '降噪：主动降噪，深度35dB', '接口：Type-C 快充'] },
      { name: '智能手环 心率血氧睡眠监测 50米防水', emoji: '⌚', price: 1590, original: 199, groups: [colours('星空灰', '薄荷绿', '樱花粉')], facts: ['屏幕：1.62英寸彩色触屏', '续航：典型使用14天', '防水：5ATM'] },
      { name: '20000毫安时快充充电宝 双向22.5W', emoji: '🔋', price: 890, original: 129, stock: 120, facts: ['容量：20000mAh', '输出：22.5W 快充', '重量：约360g，可带上飞机'] },
      { name: '轻薄笔记本电脑 14英寸 高色域屏', emoji: '💻', price: 29900, original: 4999, groups: [colours('星空灰', '冰川蓝'), sizes('内存', ['16G+512G', 0], ['32G+1T', 6000])], facts: ['屏幕：14英寸 2.8K 高色域', '重量：1.36kg', '续航：约12小时'] },
      { name: '5G智能手机 6.7英寸 5000万像素', emoji: '📱', price: 19990, original: 2999, groups: [colours('星空灰', '冰川蓝', '香芋紫'), sizes('容量', ['128G', 0], ['256G', 2000], ['512G', 4000])], missing: ['香芋紫+512G'], facts: ['屏幕：6.7英寸 OLED 120Hz', '电池：5000mAh，67W 快充', '相机：5000万像素主摄'] },
      { name: '便携蓝牙音箱 户外防水 重低音', emoji: '🔊', price: 990, original: 149, groups: [colours('星空灰', '珊瑚橙', '薄荷绿')], facts: ['防水：IPX7', '续航：约15小时', '连接：蓝牙5.3，支持双箱串联'] },
      { name: '机械键盘 热插拔 87键 办公游戏', emoji: '⌨️', price: 1990, original: 299, groups: [sizes('轴体', ['青轴', 0], ['红轴', 0], ['茶轴', 100])], stockOf: { 茶轴: 1 }, facts: ['键数：87键紧凑布局', '连接：有线 Type-C', '轴体：支持热插拔'] },
    ],
  },
  {
    id: 2,
    name: '家居',
    emoji: '🛋️',
    palette: 1,
    blurb: '为家添一点好心情。精选环保材质，细节处见品质，收到后如有破损包赔。',
    goods: [
      { name: '北欧陶瓷马克杯 大容量带盖勺', emoji: '☕', price: 390, original: 59, groups: [colours('燕麦杏', '雾霾蓝', '樱花粉')], facts: ['容量：400ml', '材质：高温骨瓷', '可入微波炉与洗碗机'] },
      { name: '316不锈钢保温杯 长效保温12小时', emoji: '🥤', price: 690, original: 99, groups: [colours('星空灰', '冰川蓝', '奶油黄'), sizes('容量', ['350ml', 0], ['500ml', 100])], facts: ['内胆：316医用级不锈钢', '保温：12小时 ≥ 55℃', '杯盖：一键弹开，防漏'] },
      { name: '天然乳胶枕 护颈助眠 成人款', emoji: '🛏️', price: 1290, original: 199, postage: 8, stock: 64, facts: ['材质：泰国天然乳胶，含量93%', '尺寸：60×40cm，高度10/12cm', '附赠：透气天丝枕套'] },
      { name: '香薰蜡烛礼盒 大豆蜡 无烟助眠', emoji: '🕯️', price: 490, original: 79, groups: [sizes('香型', ['白茶', 0], ['无花果', 0], ['海盐鼠尾草', 0])], facts: ['蜡质：天然大豆蜡', '燃烧时长：约40小时', '包装：礼盒装，附手提袋'] },
      { name: '桌面绿植盆栽 好养易活 净化空气', emoji: '🪴', price: 290, original: 45, postage: 6, stock: 38, facts: ['品种：绿萝 / 虎皮兰随机', '盆器：陶瓷盆带托盘', '养护：半阴，每周浇水一次'] },
      { name: '可折叠收纳箱 布艺大容量 带盖', emoji: '📦', price: 350, original: 49, groups: [sizes('规格', ['中号 30L', 0], ['大号 50L', 100])], facts: ['材质：加厚牛津布', '承重：约15kg', '折叠后厚度仅5cm'] },
    ],
  },
  {
    id: 3,
    name: '美妆',
    emoji: '💄',
    palette: 0,
    blurb: '品牌直供，专柜同款，每件附防伪码。温和配方，敏感肌建议先在耳后试用。',
    goods: [
      { name: '丝绒哑光口红 持久不拔干 显白', emoji: '💄', price: 890, original: 320, groups: [{ title: '色号', items: [['#999 正红', 0, 7], ['#316 豆沙', 0, 0], ['#888 橘调', 0, 1]] }], facts: ['质地：丝绒哑光', '净含量：3.5g', '保质期：36个月'] },
      { name: '玻尿酸补水保湿面膜 20片装', emoji: '🧖‍♀️', price: 590, original: 99, stock: 200, facts: ['规格：25ml × 20片', '功效：补水保湿，舒缓修护', '适合：所有肤质'] },
      { name: '烟酰胺焕亮精华液 提亮肤色', emoji: '🧴', price: 1690, original: 289, groups: [sizes('容量', ['30ml', 0], ['50ml', 600])], facts: ['核心成分：5%烟酰胺', '用法：早晚洁面后使用', '保质期：36个月'] },
      { name: '花果香淡香水 清新持久 女士', emoji: '🌸', price: 1990, original: 399, groups: [sizes('容量', ['30ml', 0], ['50ml', 700], ['100ml', 1500])], facts: ['前调：梨、小苍兰', '中调：玫瑰、茉莉', '后调：白麝香'] },
      { name: '滋润护手霜礼盒 五支装 不黏腻', emoji: '🤲', price: 390, original: 69, stock: 86, facts: ['规格：30g × 5支', '香型：樱花、白茶、柑橘、玫瑰、无香', '质地：清爽好吸收'] },
      { name: 'LED补光化妆镜 三色光 可充电', emoji: '🪞', price: 490, original: 89, groups: [colours('樱花粉', '奶油黄')], facts: ['光源：三色可调，亮度无级', '续航：充满可用约2周', '镜面：高清防雾'] },
    ],
  },
  {
    id: 4,
    name: '食品',
    emoji: '🍎',
    palette: 7,
    blurb: '产地直发，新鲜看得见。每批次检测合格后出库，收到后请尽快食用。',
    goods: [
      { name: '每日坚果礼盒 混合果仁 独立小包', emoji: '🥜', price: 390, original: 69, groups: [sizes('规格', ['15袋装', 0], ['30袋装', 300])], facts: ['配料：腰果、巴旦木、核桃、蔓越莓干等', '规格：25g / 袋', '保质期：8个月'] },
      { name: '东北五常大米 当季新米 软糯香甜', emoji: '🍚', price: 590, original: 89, groups: [sizes('规格', ['5kg', 0], ['10kg', 500])], facts: ['产地：黑龙江五常', '品种：稻花香2号', '包装：真空小包，防潮防虫'] },
      { name: '高山红茶礼盒 限量典藏 250g', emoji: '🍵', price: 990, original: 168, stock: 1, facts: ['产地：福建武夷山', '等级：特级', '冲泡：90℃水温，每次3–5g'] },
      { name: '智利进口车厘子 JJ级 冷链直达', emoji: '🍒', price: 1290, original: 199, postage: 12, groups: [sizes('规格', ['2斤装', 0], ['5斤装', 1500])], facts: ['果径：26–28mm', '运输：全程冷链，顺丰次日达', '坏果包赔'] },
      { name: '手工黑巧克力 醇香微苦 礼盒装', emoji: '🍫', price: 390, original: 69, groups: [sizes('口味', ['70%可可', 0], ['85%可可', 0], ['海盐扁桃仁', 50])], facts: ['原料：进口可可豆', '规格：100g / 盒', '储存：阴凉干燥处'] },
      { name: '精品咖啡豆 中深烘焙 新鲜现烘', emoji: '🫘', price: 690, original: 118, groups: [sizes('风味', ['坚果巧克力', 0], ['花果酸甜', 0]), sizes('规格', ['250g', 0], ['500g', 500])], facts: ['产地：云南保山 / 埃塞俄比亚', '烘焙：下单后七日内现烘', '可选：整豆发货'] },
    ],
  },
  {
    id: 5,
    name: '服饰',
    emoji: '👕',
    palette: 3,
    blurb: '精选优质面料，走线细密耐穿，版型经过多轮调整。尺码不合适可免费换码一次。',
    goods: [
      { name: '纯棉圆领短袖T恤 重磅240g 宽松百搭', emoji: '👕', price: 390, original: 89, groups: [colours('燕麦杏', '雾霾蓝', '星空灰'), sizes('尺码', ['S', 0], ['M', 0], ['L', 0], ['XL', 30])], facts: ['面料：100%新疆长绒棉', '克重：240g 重磅', '洗涤：30℃以下机洗'] },
      { name: '轻量缓震跑步鞋 透气网面 男女同款', emoji: '👟', price: 2490, original: 459, groups: [colours('冰川蓝', '星空灰'), sizes('尺码', ['39', 0], ['40', 0], ['41', 0], ['42', 0], ['43', 0])], facts: ['鞋面：一体编织网布', '中底：超临界发泡', '重量：约230g（42码）'] },
      { name: '通勤双肩包 15.6英寸电脑仓 防泼水', emoji: '🎒', price: 990, original: 199, groups: [colours('星空灰', '雾霾蓝', '燕麦杏')], facts: ['容量：约22L', '面料：防泼水涤纶', '背负：透气减压背板'] },
      { name: '羊毛针织围巾 柔软亲肤 秋冬保暖', emoji: '🧣', price: 690, original: 139, groups: [colours('珊瑚橙', '燕麦杏', '香芋紫')], facts: ['成分：70%羊毛', '尺寸：180×30cm', '洗涤：建议手洗或干洗'] },
      { name: '纯棉棒球帽 可调节 防晒遮阳', emoji: '🧢', price: 290, original: 59, groups: [colours('冰川蓝', '星空灰', '奶油黄')], facts: ['帽围：56–60cm 可调', '面料：纯棉斜纹', '帽檐：7cm 加硬'] },
      { name: '中筒棉袜五双装 吸汗透气', emoji: '🧦', price: 190, original: 39, stock: 240, facts: ['成分：85%棉', '规格：5双 / 盒，均码', '颜色：混色随机'] },
    ],
  },
  {
    id: 6,
    name: '母婴',
    emoji: '🍼',
    palette: 4,
    blurb: '妈妈们放心的选择。食品级材质，通过国家婴童用品检测，贴心呵护宝宝成长。',
    goods: [
      { name: '婴儿防胀气奶瓶 PPSU 宽口径', emoji: '🍼', price: 490, original: 99, groups: [sizes('容量', ['160ml', 0], ['240ml', 50])], facts: ['材质：PPSU，耐高温', '奶嘴：仿母乳硅胶', '适用：0–18个月'] },
      { name: '毛绒泰迪熊公仔 柔软安抚 生日礼物', emoji: '🧸', price: 390, original: 79, groups: [sizes('尺寸', ['30cm', 0], ['45cm', 200], ['60cm', 400])], facts: ['面料：水晶超柔短毛绒', '填充：PP棉', '适用：3岁以上'] },
      { name: '儿童木质拼图 益智早教 动物主题', emoji: '🧩', price: 290, original: 59, stock: 75, facts: ['材质：椴木板，水性漆', '片数：4套，每套9–16片', '适用：2–5岁'] },
      { name: '婴儿纯棉口水巾 六条装 吸水柔软', emoji: '👶', price: 250, original: 49, groups: [colours('樱花粉', '冰川蓝', '奶油黄')], facts: ['面料：六层纱布', '规格：6条 / 组', '按扣：可调节两档'] },
      { name: '儿童学饮杯 防漏重力球 带手柄', emoji: '🥛', price: 350, original: 69, groups: [colours('薄荷绿', '樱花粉')], facts: ['容量：260ml', '材质：Tritan', '吸管：360°重力球'] },
      { name: '婴儿手口湿巾 80抽×6包', emoji: '🧻', price: 290, original: 49, stock: 160, facts: ['成分：纯水99%', '规格：80抽 / 包，共6包', '无酒精、无香精'] },
    ],
  },
  {
    id: 7,
    name: '运动',
    emoji: '⚽',
    palette: 5,
    blurb: '动起来，更好的自己。专业运动装备，经久耐用，适合家庭与户外。',
    goods: [
      { name: '加厚防滑瑜伽垫 TPE 双面纹理', emoji: '🧘', price: 590, original: 129, groups: [colours('香芋紫', '薄荷绿', '雾霾蓝'), sizes('厚度', ['6mm', 0], ['10mm', 100])], facts: ['材质：环保TPE', '尺寸：183×61cm', '附赠：绑带与收纳袋'] },
      { name: '专业比赛篮球 7号 室内外通用', emoji: '🏀', price: 790, original: 159, stock: 52, facts: ['规格：标准7号球', '材质：PU 吸湿皮', '附赠：打气筒与球针'] },
      { name: '全碳素羽毛球拍 进攻型 单支', emoji: '🏸', price: 1290, original: 239, groups: [sizes('重量', ['4U', 0], ['5U', 0])], facts: ['材质：高模量碳素', '拉力：最高30磅', '附赠：手胶与拍套'] },
      { name: '可调节哑铃 快速换重 家用健身', emoji: '🏋️', price: 1590, original: 299, postage: 15, groups: [sizes('重量', ['10kg', 0], ['20kg', 800])], facts: ['调节：旋钮一秒换重', '材质：钢芯包胶', '单只重量可选'] },
      { name: '智能计数跳绳 钢丝绳 可调长度', emoji: '🪢', price: 190, original: 39, stock: 130, facts: ['计数：液晶屏实时显示', '绳长：3m 可调', '手柄：防滑硅胶'] },
    ],
  },
  {
    id: 8,
    name: '宠物',
    emoji: '🐾',
    palette: 2,
    blurb: '给毛孩子的好东西。宠物营养师推荐，安全无添加，主子满意才是真的好。',
    goods: [
      { name: '全价成猫粮 2kg 低敏配方', emoji: '🐟', price: 790, original: 139, groups: [sizes('口味', ['三文鱼', 0], ['鸡肉', 0])], facts: ['蛋白质：≥ 36%', '适用：1岁以上成猫', '保质期：18个月'] },
      { name: '瓦楞纸猫抓板 耐抓不掉屑 送猫薄荷', emoji: '🐱', price: 190, original: 39, stock: 90, facts: ['材质：高密度瓦楞纸', '尺寸：45×23cm', '附赠：有机猫薄荷'] },
      { name: '狗狗磨牙洁齿骨 牛肉味 20支', emoji: '🦴', price: 190, original: 35, groups: [sizes('规格', ['小型犬', 0], ['中大型犬', 60])], facts: ['原料：牛肉、鸡肉', '功效：清洁牙齿，清新口气', '规格：20支 / 袋'] },
      { name: '四季通用宠物窝 可拆洗 加厚', emoji: '🐶', price: 590, original: 109, postage: 8, groups: [sizes('尺寸', ['S', 0], ['M', 100], ['L', 200])], facts: ['面料：水晶绒 / 冰丝双面', '底部：防滑颗粒', '可整窝机洗'] },
      { name: '宠物自动饮水机 静音循环 过滤', emoji: '💧', price: 690, original: 129, groups: [colours('奶油黄', '薄荷绿')], facts: ['容量：2.5L', '过滤：四重过滤', '噪音：≤ 30dB'] },
      { name: '逗猫棒套装 羽毛铃铛 五件套', emoji: '🪶', price: 150, original: 29, stock: 300, facts: ['配件：5个可替换逗猫头', '杆长：约90cm', '材质：天然羽毛'] },
    ],
  },
];
