/**
 * The application detail of each expense type as rows: main rows, then the type's sections with
 * their display flags, and for types 1 to 4 one deduction block per entry of `logs`. Pure: the page
 * renders the result through its template and writes the log lines it collects.
 */

/** How a row shows its value: text, money after "￥", a picture of a preview group, or two fields joined by "/". */
type Form = 't' | 'm' | 'p1' | 'p2' | 'p3' | `j:${string}`;
/**
 * Leaving out the third element means plain text, because `row` defaults the form to 't'. The
 * order of the specs in a table is the order of the rows on the page.
 */
type Spec = readonly [label: string, field: string, form?: Form];

/**
 * A finished row. Its value is already a string with the "￥" or the joining "/" in it, so nothing
 * about the source field or its form is needed to draw it.
 */
export interface DetailRow {
  label: string;
  /**
   * Two fields joined by "/" come out as 'text'; the join leaves no kind of its own.
   */
  kind: 'text' | 'money' | 'picture';
  /** the value as text (a picture's address) */
  value: string;
  /** preview group of a picture */
  group?: number;
}

export interface DetailSection {
  /** heading line; none for the main rows */
  title: string;
  /**
   * Filled even when `shown` is false, so the missing fields of a hidden section are logged too.
   */
  rows: DetailRow[];
  shown: boolean;
}

export interface DetailView {
  /**
   * The main rows have no display flag and sit outside `sections`.
   */
  main: DetailRow[];
  sections: DetailSection[];
}

/**
 * Keyed by plain number, so a lookup may find nothing and `detailView` falls back to an empty
 * list. The amounts of types 5 and 6 carry no 'm': they show without "￥", and their labels name
 * the unit instead. A 'j:' form names the second field: on type 3, `area_show` "A" with
 * `putin_addr` "B" gives "A/B".
 */
const MAIN: Record<number, readonly Spec[]> = {
  1: [
    ['售点类型', 'in_store'], ['门店负责人', 'store_manager'], ['门店名称', 'store_name'], ['广告投放地区', 'area_show'],
    ['广告投放详细地址', 'install_addr'], ['广告公司名称', 'company_name'], ['广告公司QQ号码', 'company_qq'], ['广告编码', 'bn'],
    ['投放类型', 'ad_type'], ['广告材质', 'texture'], ['尺寸宽（m）', 'width'], ['尺寸高（m）', 'height'],
    ['离地距离（m）', 'ground_clearance'], ['面积（㎡）', 'size'], ['实际制作费用', 'cost', 'm'], ['报销单价(元/㎡)', 'unit_price', 'm'],
    ['报销比例', 'proportion'], ['公司支持总费用(元)', 'support_cost', 'm'], ['正面照', 'apply_pic1', 'p1'], ['侧面照', 'apply_pic2', 'p1'],
    ['远景照', 'apply_pic3', 'p1'], ['申请备注', 'apply_notes'],
  ],
  2: [
    ['售点类型', 'store_type'], ['门店负责人', 'store_director'], ['门店名称', 'store_name'], ['广告投放地区', 'area_show'],
    ['城市类别', 'city_type'], ['所属备案专业市场名称', 'market_name'], ['替换排插普通店招', 'is_replace'], ['原排插普通店招编号', 'old_bn'],
    ['排插普通店招存在时间', 'exsit_time'], ['广告投放详细地址', 'putin_addr'], ['广告公司名称', 'ad_company'], ['广告制作单位座机', 'ad_company_tel'],
    ['广告编码', 'bn'], ['广告材质', 'texture'], ['尺寸宽（m）', 'width'], ['尺寸高（m）', 'height'], ['面积（㎡）', 'size'],
    ['实际制作费用', 'cost', 'm'], ['报销单价(元/㎡/字)', 'unit_price', 'm'], ['报销比例', 'proportion'], ['公司支持总费用（元）', 'support_cost', 'm'],
    ['排插经销商同意替换确认书', 'confirmation', 'p1'], ['正面照', 'apply_pic1', 'p1'], ['侧面照', 'apply_pic2', 'p1'], ['远景照', 'apply_pic3', 'p1'],
    ['备注', 'apply_notes'],
  ],
  3: [
    ['售点类型', 'store_type'], ['门店负责人', 'store_director'], ['门店名称', 'store_name'], ['所属备案专业市场名称', 'market_name'],
    ['投放地址', 'area_show', 'j:putin_addr'], ['形象墙一号柜个数', 'cabinet1_num'], ['形象墙二号柜个数', 'cabinet2_num'], ['形象墙总个数', 'cabinet_num'],
    ['形象墙返额(元)', 'return_amount', 'm'], ['广告编码', 'bn'], ['正面照', 'apply_pic1', 'p1'], ['侧面照', 'apply_pic2', 'p1'],
    ['远景照', 'apply_pic3', 'p1'], ['备注', 'apply_notes'],
  ],
  4: [
    ['户外广告是否续签', 'renew'], ['所属备案专业市场名称', 'market_name'], ['投放地址', 'area_show', 'j:putin_addr'], ['户外广告类型', 'ad_type'],
    ['户外广告发布数量', 'ad_num'], ['广告编码', 'bn'], ['尺寸宽（m）', 'width'], ['尺寸高（m）', 'height'], ['实际制作费用(元)', 'cost', 'm'],
    ['制作费支持单价(元/㎡)', 'unit_price', 'm'], ['公司支持制作费(元)', 'support_cost', 'm'], ['实际发布费(元)', 'release_cost', 'm'],
    ['公司支持发布费(元)', 'support_release_cost', 'm'], ['报销比例', 'proportion'], ['公司支持总费用(元)', 'sum_support_cost', 'm'],
    ['合同发布时间起', 'start_time'], ['合同发布时间止', 'end_time'], ['正面照', 'apply_pic1', 'p1'], ['侧面照', 'apply_pic2', 'p1'],
    ['远景照', 'apply_pic3', 'p1'], ['洽谈纪要表', 'table_pic', 'p1'], ['行驶证照片', 'apply_pic5', 'p1'], ['年检时间照片', 'apply_pic6', 'p1'],
    ['备注', 'apply_notes'],
  ],
  5: [
    ['门店名称', 'store_name'], ['店招编号', 'bn'], ['门店负责人', 'store_manager'], ['联系电话', 'tel'], ['门店地址', 'area_show', 'j:addr'],
    ['售点类型', 'sale_type'], ['投放位置', 'input_site'], ['店招类型', 'signage_type'], ['店招材质', 'texture'], ['是否替换竞品', 'is_competing'],
    ['替换竞品品牌', 'brand'], ['朔禾SKU数（个）', 'sku_num'], ['任务归属', 'task_belong'], ['任务数', 'task_num'], ['尺寸宽（m）', 'width'],
    ['尺寸高（m）', 'height'], ['底板面积（㎡）', 'size'], ['底板单价（元/㎡）', 'baseplate_price'], ['1cm厚度PVC字总长度（m）', 'pvc_len1'],
    ['1cm厚度PVC字单价（元/m）', 'pvc1_price'], ['2cm厚度PVC字总长度（m）', 'pvc_len2'], ['2cm厚度PVC字单价（元/m）', 'pvc2_price'],
    ['发光字总长度（m）', 'sum_len'], ['发光字单价（元/m）', 'light_price'], ['制作总金额（元）', 'made_price'], ['报销比例', 'reimburse_percent'],
    ['实报金额（元）', 'real_reimburse'], ['计入超点金额（元）', 'supermarket_money'], ['特殊支持市场补贴金额（元）', 'specialsupport_money'],
    ['替换竞品奖励（元）', 'competing_money'], ['远景照', 'apply_pic1', 'p1'], ['近景照', 'apply_pic2', 'p1'],
    ['店内陈列工具或货架的产品陈列照', 'apply_pic3', 'p1'], ['店招平面图', 'apply_pic4', 'p1'], ['店招效果图', 'apply_pic5', 'p1'],
  ],
  6: [
    ['门店名称', 'store_name'], ['广告编号', 'bn'], ['门店负责人', 'store_director'], ['联系电话', 'mobile'], ['门店地址', 'area_show', 'j:store_address'],
    ['起始时间', 'start_time'], ['结束时间', 'end_time'], ['广告类型', 'ad_type'], ['尺寸宽（m）', 'width'], ['尺寸高（m）', 'height'],
    ['数量（块）', 'num'], ['面积（㎡）', 'size'], ['广告制作单价（元/㎡）', 'unit_price'], ['广告制作费（元）', 'make_cost'],
    ['广告发布费/审批费（元）', 'ad_release'], ['其他费用（元）', 'other_cost'], ['广告总金额（元）', 'ad_total'], ['报销比例', 'proportion'],
    ['实报金额（元）', 'real_reimburse'], ['计入超点金额（元）', 'super_node_price'], ['远景照', 'apply_pic1', 'p1'], ['近景照', 'apply_pic2', 'p1'],
    ['店内陈列工具或货架的产品陈列照', 'apply_pic3', 'p1'], ['店招平面图', 'apply_pic4', 'p1'], ['店招效果图', 'apply_pic5', 'p1'],
  ],
};

/** Rows of a section with the types each one is drawn for. */
type TypedSpec = readonly [label: string, field: string, form: Form, types: readonly number[]];
/**
 * Types 5 and 6 never reach the tables that use this list, because `detailView` returns before
 * them.
 */
const ALL4 = [1, 2, 3, 4];

/**
 * The pictures here belong to preview group 2, apart from group 1 of the application's own
 * pictures. The last column filters the rows: type 4 gets all seven, type 3 only the three photos
 * and the remark.
 */
const REIMBURSE: readonly TypedSpec[] = [
  ['正面照', 'reimburse_pic1', 'p2', ALL4], ['侧面照', 'reimburse_pic2', 'p2', ALL4], ['远景照', 'reimburse_pic3', 'p2', ALL4],
  ['验收表', 'acc_form', 'p2', [1, 2, 4]], ['合同1', 'contract1', 'p2', [4]], ['合同2', 'contract2', 'p2', [4]], ['备注', 'reimburse_notes', 't', ALL4],
];

/**
 * Filtered by `forType` like the table above; type 3, for instance, keeps seven of the fifteen
 * rows.
 */
const REIMBURSE_REVIEW: readonly TypedSpec[] = [
  ['照片（是否合格）', 'pic_status', 't', ALL4], ['照片不合格原因', 'pic_reason', 't', ALL4],
  ['验收表（是否合格）', 'acc_table_status', 't', [1, 2, 4]], ['验收表不合格原因', 'acc_table_reason', 't', [1, 2, 4]],
  ['合同（是否合格）', 'contract_status', 't', [4]], ['合同不合格原因', 'contract_reason', 't', [4]],
  ['任务', 'is_target', 't', [1, 2]], ['任务所属季度', 'target_season', 't', [1, 2, 3]],
  ['是否打折报销', 'is_discount', 't', [1, 2, 4]], ['打折类型', 'discount_type', 't', [1, 2, 4]], ['打折比例', 'discount_percent', 't', [1, 2, 4]],
  ['财务报销费用（元）', 'final_reimburse', 'm', ALL4], ['费用差异', 'diff_cost', 'm', ALL4], ['差异原因', 'diff_reason', 't', ALL4],
  ['审批意见', 'reimburse_result', 't', ALL4],
];

/**
 * No types column is needed here, since only the type 4 branch of `detailView` draws this table
 * and the next. Its pictures form preview group 3.
 */
const SEC_REIMBURSE: readonly Spec[] = [
  ['正面照', 'sec_reimburse_pic1', 'p3'], ['侧面照', 'sec_reimburse_pic2', 'p3'], ['远景照', 'sec_reimburse_pic3', 'p3'], ['备注', 'sec_reimburse_notes'],
];

const SEC_REVIEW: readonly Spec[] = [
  ['照片（是否合格）', 'sec_pic_status'], ['照片不合格原因', 'sec_pic_reason'], ['是否打折报销', 'sec_is_discount'],
  ['打折类型', 'sec_discount_type'], ['打折比例', 'sec_discount_percent'], ['财务报销费用（元）', 'sec_final_reimburse', 'm'],
  ['费用差异', 'sec_diff_cost', 'm'], ['差异原因', 'sec_diff_reason'], ['审批意见', 'sec_reimburse_result'],
];

/**
 * These fields are read from the `content` of a log entry, not from the record, so `width`,
 * `height` and `texture` here are separate from the fields of the same name in `MAIN`. 'optional'
 * is no `Form`: `withholdBlocks` must deal with it before calling `row`.
 */
const WITHHOLD: readonly (readonly [string, string, Form | 'optional', readonly number[]])[] = [
  ['扣款类型', 'withhold_type', 't', ALL4], ['问题发生日期', 'occur_date', 't', ALL4], ['问题发生原因', 'occur_reason', 't', ALL4],
  ['广告存续周期', 'survival_period', 't', ALL4], ['应扣除金额', 'withhold_amount', 'm', ALL4], ['原公告是否扣任务', 'is_deduct', 't', ALL4],
  ['实际尺寸宽（m）', 'width', 't', [1, 2, 3]], ['实际尺寸高（m）', 'height', 't', [1, 2, 3]], ['实际广告材质', 'texture', 'optional', ALL4],
  ['备注', 'withhold_notes', 't', ALL4],
];

/** A display flag hides its section only when it reads "none" (any case, blanks around ignored). */
export function flagShows(flag: unknown): boolean {
  // A missing flag, null, false, 0 or an empty text therefore shows the section, while " None "
  // hides it.
  return !(typeof flag === 'string' && flag.trim().toLowerCase() === 'none');
}

/** A value as the detail shows it: text as it is, numbers in their shortest form, true and false as words. */
export function valueText(value: unknown): string {
  // Present but null gives an empty text without a log line; only an absent field is reported, by
  // `read`.
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and arrays show as nothing, so no "[object Object]" can reach the page.
  return '';
}

type Rec = Record<string, unknown>;
type Log = (line: string) => void;

/** Reads a field; a missing one is logged with the given prefix. */
function read(rec: Rec, field: string, log: Log, missing: string): string {
  // The row is still drawn, with an empty value. With the default prefix a missing `bn` logs
  // "未接收到数据bn".
  if (!Object.hasOwn(rec, field)) { log(missing + field); return ''; }
  return valueText(rec[field]);
}

/**
 * The default applies to specs of two elements. `missing` lets the deduction blocks mark their log
 * lines as coming from a log entry.
 */
function row(rec: Rec, [label, field, form = 't']: Spec, log: Log, missing = '未接收到数据'): DetailRow {
  const value = read(rec, field, log, missing);
  // An empty or missing amount still leaves the bare "￥".
  if (form === 'm') return { label, kind: 'money', value: '￥' + value };
  // The digit in the form is the preview group: 'p2' gives 2.
  if (form === 'p1' || form === 'p2' || form === 'p3') return { label, kind: 'picture', value, group: Number(form[1]) };
  // The slash stays when one side is empty, as in "A/", and each missing side logs its own line.
  if (form.startsWith('j:')) return { label, kind: 'text', value: `${value}/${read(rec, form.slice(2), log, missing)}` };
  return { label, kind: 'text', value };
}

/**
 * Drops the types column after filtering, which leaves plain specs that `row` can take. The
 * table's order is kept.
 */
const forType = (type: number, specs: readonly TypedSpec[]): Spec[] =>
  specs.filter((s) => s[3].includes(type)).map(([label, field, form]) => [label, field, form] as const);

/**
 * The array check matters because `typeof` also gives 'object' for arrays.
 */
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** A texture is shown in a deduction block only when it holds something. */
const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

/**
 * Gives one section per usable entry, in the order of `logs`. All of them share the `shown` value
 * passed in, so they appear or hide together.
 */
function withholdBlocks(type: number, logs: unknown, shown: boolean, log: Log): DetailSection[] {
  // Absent or malformed logs give no blocks and no log line.
  if (!Array.isArray(logs)) return [];
  const out: DetailSection[] = [];
  for (const entry of logs) {
    // an entry that is no record is left out
    if (!isRec(entry)) continue;
    // An entry without usable content keeps its block: its rows come out empty and each required
    // one is logged, nine lines for type 1 and seven for type 4.
    const content = isRec(entry.content) ? entry.content : {};
    const rows: DetailRow[] = [];
    for (const [label, field, form, types] of WITHHOLD) {
      if (!types.includes(type)) continue;
      if (form === 'optional') {
        // Read directly instead of through `row`, so an absent texture is neither drawn nor
        // logged.
        if (hasValue(content[field])) rows.push({ label, kind: 'text', value: valueText(content[field]) });
        continue;
      }
      rows.push(row(content, [label, field, form], log, '未接收到whtpl数据'));
    }
    // A missing `log_time` isn't logged; the heading then reads "扣款信息（通过）".
    out.push({ title: `扣款信息（${valueText(entry.log_time)}通过）`, rows, shown });
  }
  return out;
}

/** The detail of a record of a type (1 to 6) as rows and sections; `log` gets one line per missing field. */
export function detailView(type: number, rec: Rec, log: Log): DetailView {
  const main = (MAIN[type] ?? []).map((s) => row(rec, s, log));
  // Rows are built at once, whatever the flag says, so the log lines follow the order of the
  // `section` calls. The flag itself is never logged as missing.
  const section = (title: string, flag: string, specs: readonly Spec[]): DetailSection => ({
    title, rows: specs.map((s) => row(rec, s, log)), shown: flagShows(rec[flag]),
  });
  const sections: DetailSection[] = [];
  // Types 5 and 6 have this single review section and leave here; the reimbursement and deduction
  // sections below are for types 1 to 4.
  if (type >= 5) {
    const picLabel = type === 5 ? '门店照片是否合格' : '广告照片是否合格';
    sections.push(section('申请审核意见', 'ifAgree', [[picLabel, 'apply_pic_result'], ['是否同意投放店招', 'is_agree'], ['申请审核意见', 'apply_result']]));
    return { main, sections };
  }
  // The order of these pushes is the order of the sections in the result. A type 4 record with two
  // usable log entries gives seven: four for the reimbursements, two deduction blocks and the
  // closing one.
  sections.push(section('报销信息', 'ifReimburse', forType(type, REIMBURSE)));
  sections.push(section('报销审核结果', 'ifReimburse1', forType(type, REIMBURSE_REVIEW)));
  if (type === 4) {
    sections.push(section('二次报销信息', 'ifReimburse2', SEC_REIMBURSE));
    sections.push(section('二次报销审核结果', 'ifReimburse3', SEC_REVIEW));
  }
  // One flag of the record governs every deduction block.
  sections.push(...withholdBlocks(type, rec.logs, flagShows(rec.ifWithhold), log));
  // Takes its reason from the record itself, not from `logs`, and is present even when there are
  // no entries; only the flag `not` hides it.
  sections.push(section('扣款信息（未通过）', 'not', [['不通过原因', 'apply_result']]));
  return { main, sections };
}
