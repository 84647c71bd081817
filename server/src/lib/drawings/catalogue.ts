/**
 * How each demo goods item is drawn: its kind, its colours, what its parts picture shows and the
 * figures of its size chart (the width and height marked on the drawing, then a table whose first
 * row is the heading).
 */
import type { GoodsKind } from './goods'
import type { PartKind } from './parts'

/**
 * Everything the drawings need to know about one item, held as plain data: no field is computed
 * from another, and nothing here compares them. The marks and the chart therefore have to be kept
 * in step by hand. When the thermos changes size, for example, its `width` of 7.2cm and `height`
 * of 23cm must change together with the chart rows 杯身直径 and 高度, or the drawing and the table
 * contradict each other. All the fields are required, so an item with nothing to mark says so with
 * an empty string instead of leaving the field out.
 */
export interface Design {
  /**
   * Selects the drawing, independently of the item's title. No two entries of DESIGNS share a
   * kind, so even near relatives have their own: the 87-key and 68-key keyboards are `keyboard87`
   * and `keyboard68`, and the two shoes are `canvasShoe` and `runningShoe`. CATEGORY_KINDS draws
   * on the same type and reuses kinds that appear below; goods of 数码产品 without a design fall back
   * to `powerBank`, the kind of 20000毫安充电宝. Changing what such a kind looks like therefore changes
   * the fallback goods of that category too.
   */
  kind: GoodsKind
  /** The item's main and accent colours, as #rrggbb. */
  colour: string
  /**
   * Required here, while an entry of NAMED_COLOURS may give a main colour, an accent or both, so
   * these two values are the full pair that a colour word changes in part or whole. 红轴 names an
   * accent alone, which suits the keyboards, where a switch type says nothing about the body; 黑红
   * names both, and 星空蓝 only the main colour. Keep the #rrggbb form in new entries, as the field
   * above asks: the type is a plain string, so a short form or a colour name would compile
   * unnoticed.
   */
  accent: string
  /**
   * What the parts picture shows, listed per item and not derived from the kind. The type sets no
   * length, but the entries below give three parts, or four for the coffee set and the tableware,
   * so a longer or an empty list is a case that no entry here exercises. Some words are goods
   * kinds as well: `cable` is the kind of the Type-C cable, and inside this list it is a part that
   * comes with the blender or the power bank. Only the position tells the two uses apart.
   */
  parts: PartKind[]
  /** The figures marked on the drawing's width and height; empty where a mark would mislead. */
  width: string
  /**
   * Follows the way the item stands in its drawing, not the order of the figures in the chart. The
   * power bank's chart reads 15×7×2.8cm, yet its width is 7cm and its height 15cm; the kettle's
   * 22×15×25cm gives 22cm and 25cm, leaving out the middle figure. Each mark may be empty without
   * the other: the watch has a width of 4.6cm and no height, while the scarf has neither. The unit
   * is part of the text, so a figure without one would be shown bare.
   */
  height: string
  /**
   * Rows of cells, the heading first. Goods that come in one size use PARAMS as the heading and
   * list a name and a value per row; goods sold in sizes or made of several pieces bring their own
   * heading of three or four columns, as the T-shirt does with 尺码, 衣长, 胸围 and 肩宽. Every row below
   * has as many cells as its heading, a rule that string[][] does not enforce: a row one cell
   * short still compiles. Where there are several sizes, the marks can agree with one row only, as
   * the multi-cooker's 30cm and 16cm agree with its 4升 row.
   */
  chart: string[][]
}

/**
 * Lets each entry below be written as one call without repeating the field names. The price is
 * that order carries the meaning: `colour` and `accent` are both strings, and so are `width` and
 * `height`, so swapping either pair compiles and only shows in the picture. No argument has a
 * default, which is why bedding passes '' twice before its chart. The arrays go into the result as
 * they are, not copied. A new field of Design has to be added here as a parameter and then to
 * every call.
 */
const d = (
  kind: GoodsKind,
  colour: string,
  accent: string,
  parts: PartKind[],
  width: string,
  height: string,
  chart: string[][],
): Design => ({ kind, colour, accent, parts, width, height, chart })

/**
 * The heading 参数 and 数值, for charts that list one property per row. It is a single array placed by
 * reference as the first row of each chart that uses it, so writing to that row in one chart would
 * change the heading of all of them; code that needs another heading should build a new row
 * instead. Rows under it must hold exactly two cells. The latex pillow's chart, for instance, is
 * this row followed by four pairs, five rows in all.
 */
const PARAMS = ['参数', '数值']

/**
 * Keyed by the item's full title, including its spaces and pack size: '洗衣凝珠 52颗' finds a design
 * and '洗衣凝珠' does not. Renaming an item means renaming its key as well. The key type is any
 * string, so the compiler notices neither a misspelt title nor a missing one, and looking up an
 * unlisted title gives undefined at run time; CATEGORY_KINDS exists for such goods. Titles with a
 * space, a hyphen or a leading digit need quotes, while 天然乳胶枕 or 记忆棉U型枕 is a valid bare key. A
 * title may appear only once.
 */
export const DESIGNS: Record<string, Design> = {
  // 今日特惠
  '加厚抽纸 24包整箱': d('tissues', '#7fb7e6', '#f29bb3', ['sheet', 'swatch', 'box'], '39cm', '45cm', [
    PARAMS,
    ['单包尺寸', '19×13×11cm'],
    ['每包抽数', '120抽'],
    ['层数', '4层'],
    ['整箱', '24包 39×26×45cm'],
  ]),
  厨房多用途清洁湿巾: d('wipes', '#f2a541', '#4aa3c9', ['sheet', 'lid', 'drop'], '20cm', '12cm', [
    PARAMS,
    ['单包尺寸', '20×11×4cm'],
    ['单片尺寸', '20×15cm'],
    ['每包', '80抽'],
    ['包数', '3包'],
  ]),
  '304不锈钢保温杯 500ml': d('thermos', '#2b4a8b', '#c8ccd2', ['lid', 'pouch', 'manual'], '7.2cm', '23cm', [
    PARAMS,
    ['容量', '500ml'],
    ['口径', '5.2cm'],
    ['杯身直径', '7.2cm'],
    ['高度', '23cm'],
    ['重量', '320g'],
  ]),
  '纯棉四件套 1.8米床': d('bedding', '#8fb9a8', '#f4d6a0', ['swatch', 'pouch', 'card'], '', '', [
    ['床型', '被套', '床单', '枕套'],
    ['1.5米床', '200×230cm', '230×250cm', '48×74cm×2'],
    ['1.8米床', '220×240cm', '245×250cm', '48×74cm×2'],
  ]),
  '洗衣凝珠 52颗': d('laundryPods', '#5b8def', '#9b6cf0', ['drop', 'swatch', 'manual'], '15cm', '13cm', [
    PARAMS,
    ['颗数', '52颗'],
    ['单颗净含量', '8g'],
    ['盒身', '15×15×13cm'],
    ['用量', '每次1颗'],
  ]),
  '家用密封收纳盒 6件套': d('storageBoxes', '#4cb58f', '#f2c14e', ['lid', 'spoon', 'card'], '18cm', '30cm', [
    ['型号', '容量', '尺寸'],
    ['大号×2', '1.8L', '18×12×10cm'],
    ['中号×2', '1.1L', '14×10×9cm'],
    ['小号×2', '0.6L', '11×8×8cm'],
  ]),
  天然乳胶枕: d('latexPillow', '#f1ece1', '#a7c4d9', ['swatch', 'pouch', 'card'], '60cm', '10cm', [
    PARAMS,
    ['尺寸', '60×40cm'],
    ['高低', '10/12cm'],
    ['乳胶含量', '93%'],
    ['重量', '1.4kg'],
  ]),
  // 热点商品
  '便携榨汁杯 无线充电': d('blender', '#9fdcc4', '#f2784b', ['cable', 'lid', 'manual'], '8.5cm', '23cm', [
    PARAMS,
    ['容量', '350ml'],
    ['直径', '8.5cm'],
    ['高度', '23cm'],
    ['电池', '1500mAh'],
    ['功率', '45W'],
  ]),
  '空气炸锅 5升大容量': d('airFryer', '#ece9e2', '#e8793a', ['mesh', 'manual', 'card'], '28cm', '32cm', [
    PARAMS,
    ['容量', '5L'],
    ['尺寸', '28×34×32cm'],
    ['功率', '1400W'],
    ['温度', '80-200℃'],
    ['定时', '0-60分钟'],
  ]),
  '桌面手机支架 可折叠': d('phoneStand', '#c9ccd1', '#3a7bd5', ['pouch', 'swatch', 'card'], '10cm', '15cm', [
    PARAMS,
    ['底座', '10×8cm'],
    ['最高', '15cm'],
    ['适用', '4-12.9英寸'],
    ['重量', '210g'],
  ]),
  '护眼台灯 国AA级照度': d('deskLamp', '#f4f4f2', '#f2c14e', ['charger', 'manual', 'card'], '42cm', '45cm', [
    PARAMS,
    ['底座直径', '18cm'],
    ['最高', '45cm'],
    ['灯头长', '40cm'],
    ['色温', '3000-5700K'],
    ['功率', '12W'],
  ]),
  '露营折叠椅 月亮椅': d('moonChair', '#c3a878', '#2f5d47', ['pouch', 'swatch', 'strap'], '58cm', '88cm', [
    PARAMS,
    ['展开', '58×60×88cm'],
    ['收纳', '45×15×15cm'],
    ['承重', '150kg'],
    ['重量', '1.8kg'],
  ]),
  智能体脂秤: d('bodyScale', '#f4f4f6', '#38c8f0', ['battery', 'manual', 'card'], '28cm', '28cm', [
    PARAMS,
    ['尺寸', '28×28cm'],
    ['厚度', '2.2cm'],
    ['称量', '0.1-180kg'],
    ['精度', '50g'],
    ['电池', '7号×3'],
  ]),
  // 人气商品
  手冲咖啡壶套装: d('coffeeSet', '#3b3d42', '#c8ccd2', ['filter', 'jug', 'cup', 'spoon'], '38cm', '17cm', [
    ['部件', '容量', '尺寸'],
    ['细口壶', '600ml', '25×11×17cm'],
    ['滤杯', '1-4杯', '11×9cm'],
    ['分享壶', '500ml', '10×14cm'],
  ]),
  记忆棉U型枕: d('uPillow', '#55595f', '#f2a541', ['pouch', 'swatch', 'strap'], '30cm', '28cm', [
    PARAMS,
    ['尺寸', '30×28cm'],
    ['厚度', '12cm'],
    ['填充', '慢回弹记忆棉'],
    ['重量', '320g'],
  ]),
  大容量双肩包: d('backpack', '#2a2a2e', '#c8a165', ['pouch', 'strap', 'card'], '30cm', '45cm', [
    PARAMS,
    ['尺寸', '30×16×45cm'],
    ['容量', '26L'],
    ['电脑仓', '15.6英寸'],
    ['重量', '0.9kg'],
  ]),
  香薰加湿器: d('humidifier', '#f2efe9', '#b08cf0', ['cable', 'refill', 'manual'], '10cm', '18cm', [
    PARAMS,
    ['容量', '300ml'],
    ['直径', '10cm'],
    ['高度', '18cm'],
    ['噪音', '≤30dB'],
    ['续航', '8小时'],
  ]),
  运动速干T恤: d('tshirt', '#3aa7a0', '#f4f4f4', ['swatch', 'card', 'pouch'], '52cm', '70cm', [
    ['尺码', '衣长', '胸围', '肩宽'],
    ['M', '68cm', '102cm', '44cm'],
    ['L', '70cm', '106cm', '45cm'],
    ['XL', '72cm', '110cm', '47cm'],
    ['XXL', '74cm', '116cm', '48cm'],
  ]),
  '陶瓷餐具 16件套': d('tableware', '#ffffff', '#3b6fb6', ['bowl', 'spoon', 'cup', 'box'], '26cm', '', [
    ['件', '数量', '尺寸'],
    ['饭碗', '4', '11.5cm'],
    ['汤盘', '4', '20cm'],
    ['平盘', '4', '26cm'],
    ['汤勺', '4', '13cm'],
  ]),
  // 品牌特卖
  '真无线降噪耳机 Pro': d('earbuds', '#1f2024', '#c8ccd2', ['tips', 'cable', 'manual'], '6cm', '4.8cm', [
    PARAMS,
    ['充电盒', '6×4.8×2.4cm'],
    ['单耳重量', '5.4g'],
    ['续航', '30小时'],
    ['防水', 'IPX4'],
  ]),
  经典帆布鞋: d('canvasShoe', '#c0392b', '#1f3a5f', ['pouch', 'swatch', 'card'], '26cm', '9cm', [
    ['尺码', '脚长', '脚宽'],
    ['38码', '24.0cm', '9.0cm'],
    ['40码', '25.0cm', '9.4cm'],
    ['42码', '26.0cm', '9.8cm'],
  ]),
  羊毛混纺围巾: d('scarf', '#d8c7a6', '#7b1e2c', ['swatch', 'card', 'box'], '', '', [
    PARAMS,
    ['尺寸', '180×30cm'],
    ['流苏', '8cm'],
    ['成分', '羊毛50% 腈纶50%'],
    ['重量', '160g'],
  ]),
  '电动牙刷 声波款': d(
    'toothbrush',
    '#22232a',
    '#e6c07b',
    ['brushHead', 'charger', 'pouch'],
    '2.8cm',
    '24cm',
    [PARAMS, ['刷柄', '2.8×24cm'], ['重量', '98g'], ['振动', '38000次/分'], ['续航', '60天']],
  ),
  '机械键盘 87键': d('keyboard87', '#e8e4dc', '#d43c3c', ['cable', 'card', 'manual'], '36cm', '13.5cm', [
    PARAMS,
    ['尺寸', '36×13.5×3.8cm'],
    ['键数', '87键'],
    ['连接', '有线USB-C'],
    ['重量', '900g'],
  ]),
  轻薄羽绒服: d('downJacket', '#2f4f6f', '#e8e4dc', ['pouch', 'swatch', 'card'], '56cm', '66cm', [
    ['尺码', '衣长', '胸围', '袖长'],
    ['S', '64cm', '104cm', '60cm'],
    ['M', '66cm', '108cm', '61cm'],
    ['L', '68cm', '112cm', '62cm'],
  ]),
  // 数码产品
  '智能手表 运动版': d('watch', '#2b2b2f', '#ff4f6d', ['charger', 'strap', 'manual'], '4.6cm', '', [
    PARAMS,
    ['表盘', '46×46mm'],
    ['厚度', '11mm'],
    ['表带', '140-210mm'],
    ['续航', '14天'],
    ['防水', '5ATM'],
  ]),
  '20000毫安充电宝': d('powerBank', '#f1f1f3', '#5ad17a', ['cable', 'pouch', 'manual'], '7cm', '15cm', [
    PARAMS,
    ['尺寸', '15×7×2.8cm'],
    ['容量', '20000mAh'],
    ['输出', '22.5W'],
    ['重量', '380g'],
  ]),
  '蓝牙音箱 防水款': d('speaker', '#f28a2e', '#3b3d42', ['cable', 'strap', 'manual'], '8cm', '18cm', [
    PARAMS,
    ['尺寸', '8×8×18cm'],
    ['功率', '20W'],
    ['防水', 'IPX7'],
    ['续航', '12小时'],
    ['重量', '560g'],
  ]),
  'Type-C 快充数据线': d('cable', '#5b5f66', '#c8ccd2', ['charger', 'clip', 'card'], '', '', [
    ['规格', '长度', '功率', '线径'],
    ['1米', '100cm', '100W', '4mm'],
    ['2米', '200cm', '100W', '4mm'],
  ]),
  '无线鼠标 静音款': d('mouse', '#ecebe6', '#8fa5c7', ['battery', 'clip', 'manual'], '6.4cm', '11cm', [
    PARAMS,
    ['尺寸', '11×6.4×3.8cm'],
    ['DPI', '800-2400'],
    ['连接', '2.4G+蓝牙'],
    ['重量', '72g'],
  ]),
  平板电脑保护套: d('tabletCase', '#6b8e7f', '#f2c14e', ['swatch', 'card', 'box'], '18cm', '25cm', [
    ['规格', '长', '宽', '厚'],
    ['10.9英寸', '25.0cm', '18.0cm', '0.9cm'],
    ['11英寸', '25.3cm', '18.1cm', '0.9cm'],
  ]),
  高清网络摄像头: d('webcam', '#3a3d44', '#5ad17a', ['cable', 'clip', 'manual'], '10cm', '5cm', [
    PARAMS,
    ['尺寸', '10×5×4.5cm'],
    ['分辨率', '1080P'],
    ['视角', '90°'],
    ['线长', '1.5m'],
  ]),
  '无线机械键盘 68键': d('keyboard68', '#5a6b8c', '#f2a541', ['cable', 'clip', 'manual'], '31cm', '10.5cm', [
    PARAMS,
    ['尺寸', '31×10.5×3.6cm'],
    ['键数', '68键'],
    ['连接', '蓝牙+2.4G+有线'],
    ['电池', '3000mAh'],
  ]),
  磁吸无线充电器: d('wirelessCharger', '#f3f3f5', '#38c8f0', ['cable', 'charger', 'manual'], '6cm', '0.8cm', [
    PARAMS,
    ['直径', '6cm'],
    ['厚度', '0.8cm'],
    ['功率', '15W'],
    ['线长', '1m'],
  ]),
  头戴式电竞耳麦: d('headset', '#2a2a2e', '#d43c3c', ['cable', 'pouch', 'manual'], '19cm', '21cm', [
    PARAMS,
    ['尺寸', '19×9×21cm'],
    ['单元', '50mm'],
    ['线长', '2m'],
    ['重量', '310g'],
  ]),
  'USB-C 多功能扩展坞': d('hub', '#8d9299', '#38c8f0', ['pouch', 'card', 'manual'], '11cm', '4.5cm', [
    PARAMS,
    ['尺寸', '11×4.5×1.5cm'],
    ['接口', '七合一'],
    ['视频', '4K 60Hz'],
    ['充电', '100W'],
  ]),
  '电子阅读器 6英寸': d('ereader', '#3b3d42', '#c8ccd2', ['cable', 'pouch', 'manual'], '11cm', '16cm', [
    ['规格', '屏幕', '尺寸', '重量'],
    ['8GB', '6英寸', '16×11×0.8cm', '175g'],
    ['32GB', '6英寸', '16×11×0.8cm', '175g'],
  ]),
  // 美妆特惠
  '玻尿酸补水面膜 20片': d('faceMask', '#7ec8e3', '#4a90d9', ['sheet', 'drop', 'box'], '13cm', '18cm', [
    PARAMS,
    ['单片', '25ml'],
    ['包装', '18×13cm'],
    ['片数', '20片'],
    ['适用', '所有肤质'],
  ]),
  丝绒哑光口红: d('lipstick', '#c81e2c', '#2a2a2e', ['lid', 'box', 'card'], '2cm', '8.4cm', [
    PARAMS,
    ['净含量', '3.5g'],
    ['管身', '2×8.4cm'],
    ['质地', '丝绒哑光'],
    ['保质期', '36个月'],
  ]),
  氨基酸洁面乳: d('cleanser', '#9fd3a8', '#6fbf7a', ['lid', 'drop', 'box'], '5cm', '16cm', [
    PARAMS,
    ['净含量', '120g'],
    ['管身', '5×16cm'],
    ['适用', '所有肤质'],
    ['保质期', '36个月'],
  ]),
  '清透防晒霜 SPF50+': d('sunscreen', '#f7c948', '#f28a2e', ['lid', 'drop', 'box'], '4cm', '12cm', [
    PARAMS,
    ['净含量', '50ml'],
    ['瓶身', '4×3×12cm'],
    ['防晒', 'SPF50+ PA++++'],
    ['保质期', '36个月'],
  ]),
  控油散粉: d('loosePowder', '#e9c9a8', '#e8a0b4', ['refill', 'lid', 'box'], '7.5cm', '3.5cm', [
    PARAMS,
    ['净含量', '8g'],
    ['直径', '7.5cm'],
    ['高度', '3.5cm'],
    ['附件', '粉扑1个'],
  ]),
  '修护精华液 30ml': d('serum', '#c98b4a', '#f4d6a0', ['drop', 'lid', 'box'], '3.6cm', '11cm', [
    PARAMS,
    ['净含量', '30ml'],
    ['瓶身', '3.6×11cm'],
    ['成分', '烟酰胺5%'],
    ['保质期', '36个月'],
  ]),
  // Orbel专区
  'Orbel兑换 精品礼盒坚果': d('nutsBox', '#b23a3a', '#e6c07b', ['packets', 'spoon', 'card'], '36cm', '10cm', [
    PARAMS,
    ['礼盒', '36×26×10cm'],
    ['每包', '25g'],
    ['包数', '30包'],
    ['保质期', '9个月'],
  ]),
  'Orbel兑换 家用电热水壶': d('kettle', '#f1f1f3', '#4aa3c9', ['lid', 'manual', 'card'], '22cm', '25cm', [
    PARAMS,
    ['容量', '1.7L'],
    ['尺寸', '22×15×25cm'],
    ['功率', '1800W'],
    ['线长', '0.8m'],
  ]),
  'Orbel兑换 珊瑚绒毛毯': d('blanket', '#e6a3b8', '#f4f4f4', ['swatch', 'pouch', 'card'], '', '', [
    ['规格', '长', '宽', '重量'],
    ['150×200cm', '200cm', '150cm', '1.1kg'],
    ['200×230cm', '230cm', '200cm', '1.7kg'],
  ]),
  'Orbel兑换 定制帆布袋': d('tote', '#efe8da', '#5aa53f', ['pouch', 'card', 'swatch'], '36cm', '40cm', [
    PARAMS,
    ['尺寸', '36×40×10cm'],
    ['提手', '60cm'],
    ['面料', '12安帆布'],
    ['承重', '10kg'],
  ]),
  'Orbel兑换 车载香薰': d('carAroma', '#4aa3c9', '#8fd1e8', ['refill', 'clip', 'card'], '5cm', '5cm', [
    ['香型', '直径', '香片', '留香'],
    ['海洋味', '5cm', '3片', '约30天'],
    ['木质香', '5cm', '3片', '约30天'],
  ]),
  'Orbel兑换 旅行收纳六件套': d('organizer', '#9a9da2', '#f2a541', ['bag', 'pouch', 'hook'], '40cm', '', [
    ['件', '数量', '尺寸'],
    ['大号', '2', '40×30×12cm'],
    ['中号', '2', '30×22×10cm'],
    ['小号', '2', '22×15×6cm'],
  ]),
  // 日用百货
  '竹纤维毛巾 3条装': d('towels', '#a9cbe8', '#f4f4f4', ['swatch', 'hook', 'card'], '', '', [
    PARAMS,
    ['尺寸', '34×74cm'],
    ['克重', '110g/条'],
    ['成分', '竹纤维70% 棉30%'],
    ['条数', '3条'],
  ]),
  '折叠晾衣架 10个': d('hangers', '#7ec8a0', '#f2a541', ['hook', 'clip', 'card'], '42cm', '20cm', [
    PARAMS,
    ['尺寸', '42×20cm'],
    ['材质', '浸塑钢丝'],
    ['承重', '3kg/个'],
    ['数量', '10个'],
  ]),
  硅藻泥吸水地垫: d('diatomMat', '#d9d3c7', '#8fb9a8', ['swatch', 'drop', 'card'], '60cm', '40cm', [
    PARAMS,
    ['尺寸', '40×60cm'],
    ['厚度', '0.9cm'],
    ['吸水', '3秒速干'],
    ['底面', '防滑PVC'],
  ]),
  大号脏衣篮: d('laundryBasket', '#c7c9cc', '#e8a0b4', ['swatch', 'pouch', 'card'], '40cm', '50cm', [
    PARAMS,
    ['直径', '40cm'],
    ['高度', '50cm'],
    ['容量', '60L'],
    ['折叠后', '40×6cm'],
  ]),
  // 食品生鲜
  '云南高山蜂蜜 500g': d('honey', '#f2b134', '#c0392b', ['spoon', 'drop', 'card'], '8cm', '12cm', [
    ['规格', '瓶身', '净含量', '保质期'],
    ['500g', '8×12cm', '500g', '24个月'],
    ['1000g', '10×15cm', '1000g', '24个月'],
  ]),
  '五常大米 5kg': d('riceBag', '#4cb58f', '#d9a441', ['bowl', 'swatch', 'card'], '30cm', '45cm', [
    ['规格', '袋身', '净含量', '产地'],
    ['5kg', '30×45cm', '5kg', '黑龙江五常'],
    ['10kg', '40×60cm', '10kg', '黑龙江五常'],
  ]),
  '冻干草莓脆 100g': d('strawberryBag', '#f7a8b8', '#e0344a', ['berry', 'packets', 'card'], '16cm', '24cm', [
    PARAMS,
    ['袋身', '16×24cm'],
    ['净含量', '100g'],
    ['配料', '草莓100%'],
    ['保质期', '12个月'],
  ]),
  '高山绿茶 250g': d('greenTea', '#3e7d55', '#8cc04b', ['leaf', 'cup', 'spoon'], '9cm', '15cm', [
    PARAMS,
    ['罐身', '9×15cm'],
    ['净含量', '250g'],
    ['等级', '特级'],
    ['保质期', '18个月'],
  ]),
  '手工挂面 2kg': d('noodles', '#d35b45', '#f2c14e', ['bowl', 'swatch', 'card'], '24cm', '', [
    PARAMS,
    ['单把', '24×4cm 250g'],
    ['把数', '8把'],
    ['配料', '小麦粉 水 盐'],
    ['保质期', '12个月'],
  ]),
  // 服饰鞋包
  纯棉圆领卫衣: d('hoodie', '#8a8f98', '#f4f4f4', ['swatch', 'card', 'pouch'], '60cm', '70cm', [
    ['尺码', '衣长', '胸围', '袖长'],
    ['M', '68cm', '112cm', '58cm'],
    ['L', '70cm', '116cm', '59cm'],
    ['XL', '72cm', '120cm', '60cm'],
  ]),
  轻便跑步鞋: d('runningShoe', '#3a7bd5', '#f2784b', ['pouch', 'swatch', 'box'], '27cm', '11cm', [
    ['尺码', '脚长', '脚宽'],
    ['39码', '24.5cm', '9.2cm'],
    ['41码', '25.5cm', '9.6cm'],
    ['43码', '26.5cm', '10.0cm'],
  ]),
  真皮短款钱包: d('wallet', '#2b2b2f', '#c8a165', ['card', 'box', 'pouch'], '11.5cm', '9.5cm', [
    PARAMS,
    ['尺寸', '11.5×9.5×2cm'],
    ['卡位', '8个'],
    ['材质', '头层牛皮'],
    ['重量', '95g'],
  ]),
  针织毛线帽: d('beanie', '#d8c7a6', '#7a4b2a', ['swatch', 'card', 'pouch'], '22cm', '24cm', [
    PARAMS,
    ['帽宽', '22cm'],
    ['帽高', '24cm'],
    ['头围', '54-60cm'],
    ['成分', '腈纶 加绒'],
  ]),
  // 家用电器
  小型除螨仪: d('miteVacuum', '#f1f1f3', '#9b6cf0', ['mesh', 'brushHead', 'manual'], '30cm', '22cm', [
    PARAMS,
    ['尺寸', '30×15×22cm'],
    ['吸力', '12kPa'],
    ['尘盒', '0.3L'],
    ['线长', '5m'],
  ]),
  电动打蛋器: d('handMixer', '#f4f4f2', '#e8793a', ['spoon', 'manual', 'card'], '20cm', '28cm', [
    PARAMS,
    ['机身', '20×8×14cm'],
    ['含搅拌棒', '28cm'],
    ['档位', '5档'],
    ['功率', '300W'],
  ]),
  '桌面小风扇 USB款': d('deskFan', '#9fdcc4', '#ffffff', ['cable', 'manual', 'card'], '16cm', '22cm', [
    PARAMS,
    ['风扇直径', '16cm'],
    ['高度', '22cm'],
    ['档位', '3档'],
    ['噪音', '≤35dB'],
  ]),
  多功能料理锅: d('multiCooker', '#e8e4dc', '#d35b45', ['lid', 'spoon', 'manual'], '30cm', '16cm', [
    ['规格', '直径', '高度', '功率'],
    ['3升', '26cm', '14cm', '1300W'],
    ['4升', '30cm', '16cm', '1500W'],
  ]),
  // 母婴用品
  '婴儿纸尿裤 L码': d('diapers', '#8fc1e8', '#f2c14e', ['sheet', 'swatch', 'card'], '25cm', '30cm', [
    ['尺码', '体重', '片数'],
    ['L', '9-14kg', '54片'],
    ['XL', '12-17kg', '48片'],
  ]),
  宝宝辅食研磨碗: d('babyBowl', '#f7c8a8', '#7ec8a0', ['spoon', 'mesh', 'card'], '14cm', '7cm', [
    PARAMS,
    ['碗口', '14cm'],
    ['高度', '7cm'],
    ['容量', '300ml'],
    ['材质', 'PP+硅胶'],
  ]),
  儿童保温水杯: d('kidsBottle', '#8fc1e8', '#f4f4f4', ['lid', 'strap', 'brushHead'], '7.5cm', '19cm', [
    PARAMS,
    ['容量', '400ml'],
    ['杯身', '7.5×19cm'],
    ['保温', '6小时'],
    ['材质', '316不锈钢'],
  ]),
}

/** Colour words a variant's label may hold, and the colour each paints the item. */
export const NAMED_COLOURS: [string, { main?: string; accent?: string }][] = [
  ['星空蓝', { main: '#2b4a8b' }],
  ['奶油白', { main: '#f3ead8' }],
  ['樱花粉', { main: '#f5b5c8' }],
  ['薄荷绿', { main: '#9fdcc4' }],
  ['暖阳黄', { main: '#f7c948' }],
  ['深空灰', { main: '#5b5f66' }],
  ['卡其色', { main: '#c3a878' }],
  ['墨绿色', { main: '#2f5d47' }],
  ['深灰', { main: '#55595f' }],
  ['浅蓝', { main: '#a9cbe8' }],
  ['经典黑', { main: '#2a2a2e' }],
  ['雾霾蓝', { main: '#7f95a8' }],
  ['曜石黑', { main: '#1f2024' }],
  ['珍珠白', { main: '#f1efe9' }],
  ['燕麦色', { main: '#d8c7a6' }],
  ['酒红色', { main: '#7b1e2c' }],
  ['曜夜黑', { main: '#22232a' }],
  ['活力橙', { main: '#f28a2e' }],
  ['深海蓝', { main: '#1f4e79' }],
  ['星光白', { main: '#ecebe6' }],
  ['石墨黑', { main: '#35363a' }],
  ['黑红', { main: '#2a2a2e', accent: '#d43c3c' }],
  ['正红色', { main: '#c81e2c' }],
  ['豆沙色', { main: '#b9726f' }],
  ['枫叶色', { main: '#b4452d' }],
  ['自然色', { main: '#e9c9a8' }],
  ['透明色', { main: '#f5efe9' }],
  ['米白色', { main: '#efe8da' }],
  ['浅灰色', { main: '#c7c9cc' }],
  ['小熊蓝', { main: '#8fc1e8' }],
  ['小兔粉', { main: '#f4b6c6' }],
  ['海洋味', { main: '#4aa3c9' }],
  ['木质香', { main: '#9a6b43' }],
  ['红轴', { accent: '#d43c3c' }],
  ['茶轴', { accent: '#8a5a3a' }],
  ['青轴', { accent: '#3b7fd1' }],
  ['白色', { main: '#f2f2f4' }],
  ['黑色', { main: '#2b2b2f' }],
  ['银色', { main: '#c9ccd1' }],
  ['棕色', { main: '#7a4b2a' }],
  ['灰色', { main: '#9a9da2' }],
]

/** For goods drawn without a design of their own: a kind that fits their category. */
export const CATEGORY_KINDS: Record<string, GoodsKind> = {
  数码产品: 'powerBank',
  美妆特惠: 'serum',
  日用百货: 'towels',
  食品生鲜: 'honey',
  服饰鞋包: 'tshirt',
  家用电器: 'kettle',
  母婴用品: 'kidsBottle',
}
