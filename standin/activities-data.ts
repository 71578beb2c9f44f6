/**
 * Bundle-sale activities of the demo platform: goods offered together with the gifts an order earns.
 * The cart and the checkout look activities up here; `gift_id` is their `activity_id`.
 */
import { picture, type State } from './core.ts';
import { findSku } from './catalogue-data.ts';

export interface ActivityGoods {
  gift_id: number;
  item_id: string;
  sku_id: string;
  title: string;
  carton: { carton: string }[];
  unit: string;
  /** price text, as the platform sends it */
  price: string;
  /** "delete": not on sale */
  status: string;
  vkorg: string;
}

export interface GiftSku {
  sku_id: string;
  title: string;
  price: string;
  cost_price: number;
  unit: string;
  status: string;
  carton: { carton: string; step: number }[];
}

export interface GiftRules {
  present_type: 'radio' | 'select' | 'select_part' | string;
  rule_type: 'percent' | string;
  present_limit: number;
  totalPrice: number;
  rule_value_percent: number;
  rule_value: number;
  sku_num: Record<string, number>;
}

export interface BundleActivity {
  gift_id: number;
  banner: string;
  /** seconds since the epoch */
  start_time: number;
  end_time: number;
  gift_name: string;
  gift_desc: string;
  tips: string;
  tag: string;
  /** channels the activity runs in */
  vtweg: string[];
  gift_item: { title: string; num: number }[];
  itemsList: ActivityGoods[];
  giftRules: GiftRules;
  skusList: GiftSku[];
}

/** Identifiers of the demo activities by their situation. */
export const ACTIVITY_RUNNING = 501;
export const ACTIVITY_ENDING = 502;
export const ACTIVITY_ENDED = 503;
export const ACTIVITY_CONVERTER = 504;

/** Goods line of an activity, named after the catalogue when it knows the SKU. */
function goods(gift_id: number, item_id: string, sku_id: string, title: string, price: number, vkorg: string, status = 'normal'): ActivityGoods {
  const known = findSku(sku_id);
  return {
    gift_id, item_id, sku_id, vkorg, status,
    title: known?.goods.title ?? title,
    carton: [{ carton: '10只/盒' }, { carton: '200只/箱' }],
    unit: '只',
    price: (known?.sku.price ?? price).toFixed(2),
  };
}

function gift(sku_id: string, title: string, cost: number, status = 'normal'): GiftSku {
  return { sku_id, title, price: cost.toFixed(2), cost_price: cost, unit: '个', status, carton: [{ carton: '1个/盒', step: 1 }] };
}

function seed(now: number): BundleActivity[] {
  const day = 86400;
  return [
    {
      gift_id: ACTIVITY_RUNNING, banner: picture('开关套购节', '#c62828'), start_time: now - 3 * day, end_time: now + 5 * day + 3723,
      gift_name: '开关插座套购节', gift_desc: '开关、插座同单购买，满额赠好礼', tips: '活动商品满 500 元赠送所列赠品，赠品数量以订单为准', tag: '满500送',
      vtweg: ['10', '20'],
      gift_item: [{ title: '朔禾 电工胶带', num: 2 }, { title: '朔禾 86型暗盒', num: 10 }],
      itemsList: [
        goods(ACTIVITY_RUNNING, '1001', '100101', '朔禾 Q7 一开单控开关', 12.5, '6610'),
        goods(ACTIVITY_RUNNING, '1013', '101301', '朔禾 Q7 五孔插座 10A', 15.8, '6610'),
        goods(ACTIVITY_RUNNING, '2001', '200101', '朔禾 LED 球泡灯 9W', 8.8, '6620'),
        goods(ACTIVITY_RUNNING, '1003', '100301', '朔禾 Q7 二开双控开关（停售）', 18, '6610', 'delete'),
      ],
      giftRules: { present_type: 'select_part', rule_type: 'percent', present_limit: 2, totalPrice: 500, rule_value_percent: 5, rule_value: 25, sku_num: { 900101: 2, 900102: 10 } },
      skusList: [gift('900101', '朔禾 电工胶带', 3.5), gift('900102', '朔禾 86型暗盒', 1.2), gift('900103', '朔禾 面板清洁布（停发）', 2, 'delete')],
    },
    {
      gift_id: ACTIVITY_ENDING, banner: picture('限时抢购', '#ef6c00'), start_time: now - day, end_time: now + 50,
      gift_name: '限时抢购 球泡灯', gift_desc: '最后一分钟，先到先得', tips: '活动商品任意购买即赠', tag: '限时',
      vtweg: ['10', '20'],
      gift_item: [{ title: '朔禾 灯头转换座', num: 1 }],
      itemsList: [goods(ACTIVITY_ENDING, '2001', '200101', '朔禾 LED 球泡灯 9W', 8.8, '6620')],
      giftRules: { present_type: 'radio', rule_type: 'fixed', present_limit: 1, totalPrice: 0, rule_value_percent: 0, rule_value: 1, sku_num: { 900201: 1 } },
      skusList: [gift('900201', '朔禾 灯头转换座', 4)],
    },
    {
      gift_id: ACTIVITY_ENDED, banner: picture('春季活动', '#6d4c41'), start_time: now - 30 * day, end_time: now - 2 * day,
      gift_name: '春季开关节（已结束）', gift_desc: '春季开关促销', tips: '活动已结束', tag: '',
      vtweg: ['10', '20'],
      gift_item: [{ title: '朔禾 电笔', num: 1 }],
      itemsList: [goods(ACTIVITY_ENDED, '1001', '100101', '朔禾 Q7 一开单控开关', 12.5, '6610')],
      giftRules: { present_type: 'select', rule_type: 'fixed', present_limit: 1, totalPrice: 0, rule_value_percent: 0, rule_value: 1, sku_num: { 900301: 1 } },
      skusList: [gift('900301', '朔禾 电笔', 6)],
    },
    {
      gift_id: ACTIVITY_CONVERTER, banner: picture('转换器专场', '#ad1457'), start_time: now - day, end_time: now + 10 * day,
      gift_name: '转换器专场', gift_desc: '转换器满额赠', tips: '活动商品满 300 元赠送', tag: '满300送',
      vtweg: ['30'],
      gift_item: [{ title: '朔禾 理线带', num: 5 }],
      itemsList: [goods(ACTIVITY_CONVERTER, '3001', '300101', '朔禾 五孔转换器 1.8米', 39, '6630')],
      giftRules: { present_type: 'select_part', rule_type: 'percent', present_limit: 1, totalPrice: 300, rule_value_percent: 10, rule_value: 30, sku_num: { 900401: 5 } },
      skusList: [gift('900401', '朔禾 理线带', 1)],
    },
  ];
}

// Without a server state the times count from when the stand-in started.
let shared: BundleActivity[] | undefined;

/** All activities; with a state their times count from that state's first use (a test reset starts them afresh). */
export function allActivities(state?: State): BundleActivity[] {
  const now = Math.floor(Date.now() / 1000);
  if (state) return state.store('activities', () => seed(now));
  return (shared ??= seed(now));
}

export function findActivity(id: unknown, state?: State): BundleActivity | undefined {
  return allActivities(state).find((a) => String(a.gift_id) === String(id));
}

/** Whether the activity runs at the given time (seconds) in the given channel. */
export function isRunning(a: BundleActivity, vtweg?: unknown, now = Date.now() / 1000): boolean {
  return a.start_time <= now && now < a.end_time && (vtweg === undefined || a.vtweg.includes(String(vtweg)));
}
