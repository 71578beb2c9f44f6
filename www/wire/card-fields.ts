/**
 * The customer survey card's fields: the card page's own and the six part forms', with their captions,
 * hints and popups. Pages build their fields from these tables; the stand-in takes its keys from them.
 */

/** One field: form name, caption, hint, and for a popup field its title and entries. */
export interface CardField { key: string; caption: string; hint: string; title?: string; entries?: readonly string[] }

const YES_NO = ['是', '否'] as const;
const HAVE = ['有', '无'] as const;
/** The count list of several popups. */
export const COUNTS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '10个以上'] as const;

export const CARD_FIELDS: readonly CardField[] = [
  { key: 'cust_name', caption: '网点名称', hint: '网点客户名称' },
  { key: 'status', caption: '合作状态', hint: '请选择合作状态', title: '请选择合作状态', entries: ['正常', '禁用'] },
  { key: 'signage_type', caption: '网点类型', hint: '请选择网点类型', title: '请选择网点类型', entries: ['普通五金', '灯具', '水电综合', '开关专卖', '经销商自营'] },
  { key: 'site_type', caption: '网点位置类别', hint: '请选择网点位置类别', title: '请选择网点位置类别', entries: ['市区专业市场/街区', '乡镇街边', '市区街边', '乡镇专业市场/街区'] },
  { key: 'market_rank', caption: '专业市场等级', hint: '请选择专业市场等级', title: '请选择专业市场等级', entries: ['一级', '二级', '三级', '四级'] },
  { key: 'wall_signage_type', caption: '墙开店招类型', hint: '请选择墙开店招类型', title: '请选择墙开店招类型', entries: ['普通店招', '高档门头', '发光字'] },
  { key: 'led_signage_type', caption: 'LED店招类型', hint: '请选择LED店招类型', title: '请选择LED店招类型', entries: ['普通店招', '高档门头'] },
  { key: 'site_name', caption: '专业市场/街道/乡镇名称', hint: '专业市场/街道/乡镇名称' },
  { key: 'addr', caption: '网点地址', hint: '网点地址' },
  { key: 'boss_name', caption: '店主姓名', hint: '店主姓名' },
  { key: 'tel', caption: '电话', hint: '联系电话' },
  { key: 'signage_area', caption: '门店面积', hint: '请选择门店面积', title: '选择门店面积', entries: ['＜50㎡', '50㎡~100㎡', '100㎡~200㎡', '≥200㎡'] },
];

const pick = (key: string, caption: string, title: string, entries: readonly string[], hint = '请选择'): CardField => ({ key, caption, hint, title, entries });

/** The six part forms by page name: header title and fields in order (the product counts have none of their own). */
export const PART_FORMS: Record<string, { title: string; fields: readonly CardField[] }> = {
  _switch: {
    title: '墙壁开关',
    fields: [
      pick('switch_vorn_brand', '是否经营朔禾开关', '是否经营', YES_NO),
      pick('switch_only_vorn', '是否专销朔禾开关', '是否专销朔禾开关', YES_NO),
      pick('switch_other_brand', '经营第一竞品品牌', '第一竞品品牌', ['朔禾'], '请选择第一竟品品牌'),
      pick('showcase_vorn_num', '墙开展柜数量（组）', '墙开展柜数量', COUNTS, '请输入展柜数量'),
      pick('wallzq_has_vorn', '有无墙开自制展墙', '自制展墙', HAVE),
    ],
  },
  _led: {
    title: '经销商信息_LED',
    fields: ([
      ['led_has_vorn', '是否经营朔禾LED产品'], ['led_down_light', '是否经营筒灯'], ['led_shot_light', '是否经营射灯'],
      ['led_light_belt', '是否经营灯带'], ['led_ceiling_lamp', '是否经营基础吸顶灯'], ['led_flat_lamp', '是否经营平板灯'],
      ['led_decorate_lamp', '是否经营装饰灯'], ['led_ten_lamp', '装饰吸顶灯是否≥10款'],
    ] as const).map(([k, c]) => pick(k, c, c, YES_NO)),
  },
  _breaker: {
    title: '断路器',
    fields: [
      pick('breaker_has_vorn', '是否经营朔禾断路器', '是否经营朔禾断路器', YES_NO),
      pick('switchbox_has_vorn', '是否经营配电箱', '是否经营朔禾配电箱', YES_NO),
      pick('uvp_has_vorn', '是否经营过欠压', '是否经营朔禾过欠压', YES_NO),
      pick('cutout_has_show', '是否投放断路器展架', '是否投放断路器展架', ['是', '否', '已通过审核用货架替代']),
      pick('choice_has_ten', '备货是否≧10盒', '备货是否≧10盒', ['是', '>=30盒', '否']),
      pick('gx_has_over', '广宣是否≧1.5㎡', '广宣是否≧1.5㎡', YES_NO),
    ],
  },
  _heater: {
    title: '经销商信息_浴霸',
    fields: [
      pick('heater_has_sell', '是否经营浴霸', '是否经营浴霸', YES_NO),
      pick('showcase_heater_num', '投放浴霸展架（个）', '浴霸展架数量', COUNTS),
    ],
  },
  _ledshow: {
    title: 'LED展示',
    fields: [
      pick('showcase_led_downlight_num', 'LED筒灯展柜（个）', 'LED灯筒展柜数量', COUNTS),
      pick('showcase_led_ceilinglamp_num', 'LED吸顶灯展柜（个）', 'LED吸顶灯展柜数量', COUNTS),
      pick('showcase_led_hanging_num', 'LED挂板', 'LED挂板展柜数量', COUNTS),
      pick('showcase_has_imagewall', '有无LED自制形象墙/形象改造', '有无LED自制形象墙/形象改造', HAVE),
    ],
  },
  _productnums: { title: '经营的产品展板数量', fields: [] },
};

/** Every text key a card holds (the product counts aside). */
export const CARD_KEYS: readonly string[] = [...CARD_FIELDS.map((f) => f.key), ...Object.values(PART_FORMS).flatMap((p) => p.fields.map((f) => f.key))];
