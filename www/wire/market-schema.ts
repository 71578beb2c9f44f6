/**
 * The six application forms of the marketing-expense area as data: each field with its caption,
 * control, requirement, rule and what differs between the new-application page ("new"), the edit
 * pages ("edit") and the change-request pages ("up"). `build.ts` turns a form into the page's markup.
 */

import type { ExpenseType, MethodFamily } from './expense.ts';

/**
 * Passed on so that code working with the forms can take the type from here as well.
 */
export type { ExpenseType };
/**
 * The page family, which picks fields and overrides. It is unrelated to `FormSpec.family`, which
 * names server methods.
 */
export type Family = 'new' | 'edit' | 'up';

/**
 * 'region' is the one kind that `wireNames` drops by kind; it adds 'area' in its place.
 */
export type Kind = 'text' | 'number' | 'radio' | 'select' | 'textarea' | 'hidden' | 'region' | 'picture' | 'pictures' | 'date';

/**
 * The top-level values are the common case for all page families. `only` decides whether a family
 * has the field at all, and `on` then replaces single properties for that family. Code that shows
 * or checks a form should go through `fieldsOf`, since a raw entry still holds its unapplied
 * overrides.
 */
export interface FieldSpec {
  /** wire name; '' for a control that sends nothing */
  name: string;
  kind: Kind;
  /** heading shown above the field; the form kit builds its refusals from it */
  caption?: string;
  required?: boolean;
  /**
   * Limits and steps are text, as markup attributes are, so a value such as '2.0' keeps its
   * digits.
   */
  min?: string;
  step?: string;
  pattern?: string;
  placeholder?: string;
  value?: string;
  readonly?: boolean;
  disabled?: boolean;
  rows?: number;
  /** select options (value, text); the first one is chosen unless `value` names another */
  options?: [string, string][];
  /** radio buttons (value, text); `value` names the ticked one */
  radios?: [string, string][];
  /** radios that are shown disabled */
  disabledRadios?: string[];
  /** extra class of the field's block (the edit pages and rules find blocks by it) */
  group?: string;
  /** block hidden at start */
  hidden?: boolean;
  /** server rule: the follow fields, in order */
  rule?: string[];
  /** a hint line under the field, hidden at start */
  hint?: string;
  /** picture box without a pick action */
  noPick?: boolean;
  /** only on these page families */
  only?: Family[];
  /** what differs on a page family */
  on?: Partial<Record<Family, Partial<FieldSpec>>>;
}

/**
 * One form before any page family is chosen. Fields meant for different families stand in the same
 * list, so a name may occur twice, as `is_replace` does in the door-head form.
 */
export interface FormSpec {
  /**
   * The types do not tie this number to `family`: any of the six method families would compile
   * here. The pair must agree with `FAMILIES`, and the number with the form's key in `MAKERS`.
   */
  type: ExpenseType;
  /** the server method family, e.g. "app.market.cost.signage" */
  family: MethodFamily;
  label: string;
  /**
   * `fieldsOf` keeps this order.
   */
  fields: FieldSpec[];
}

/**
 * `more` is spread last, so a property in it beats the positional arguments. The spread is
 * shallow: an `on` inside `more` is taken whole, never merged with another.
 */
const F = (name: string, kind: Kind, caption: string | undefined, more: Partial<FieldSpec> = {}): FieldSpec => ({ name, kind, caption, ...more });
/**
 * `only` has no default, so each hidden field has to say which page families carry it. Without a
 * `value` the field starts as empty text.
 */
const hidden = (name: string, only: Family[], value = ''): FieldSpec => ({ name, kind: 'hidden', value, only });
/**
 * This object, like `idField` and `oldId`, is shared by several forms. A change made to it in
 * place would show in each of them; `fieldsOf` hands out copies.
 */
const reason = F('update_reason', 'textarea', '修改原因：', { rows: 2, required: true, only: ['up'] });
/**
 * A new application has no id yet, so the field is left out of the "new" family.
 */
const idField = hidden('id', ['edit', 'up']);
const oldId = hidden('old_id', ['up']);
/**
 * Pictures are required unless `more` says otherwise: `confirmation` passes `required: false`,
 * which wins because `more` is spread after the default.
 */
const pic = (name: string, caption: string, more: Partial<FieldSpec> = {}): FieldSpec => F(name, 'picture', caption, { required: true, ...more });
/**
 * The only market choice the tables supply. Its value is the text itself, not the empty text that
 * prompts such as '选择投放类型' use, so it counts as a real answer.
 */
const MARKET: [string, string][] = [['无', '无']];

/**
 * The one form without any `rule`, which matches the wire table: type 1 has no ".deal" method.
 * `size` is required on the new page only, because both other families override it.
 * `ad_type_other` and `ground_clearance` start hidden and carry a `group` by which their blocks
 * can be found.
 */
const SIGNAGE = (): FormSpec => ({
  type: 1, family: 'app.market.cost.signage', label: '普通店招',
  fields: [
    F('in_store', 'radio', '售点类型：', { radios: [['1', '售点'], ['0', '非售点']], value: '1' }),
    F('store_manager', 'text', '门店负责人：', { group: 'store_manager_row' }),
    F('store_name', 'text', '门店名称：', { required: true }),
    F('area', 'region', '广告投放地区：'),
    F('install_addr', 'text', '广告投放详细地址：', { required: true }),
    F('company_name', 'text', '广告公司名称：', { required: true }),
    F('company_qq', 'number', '广告公司QQ号码：', { required: true }),
    F('ad_type', 'select', '投放类型：', { options: [['', '选择投放类型'], ['0', '门头'], ['1', '侧墙'], ['2', '墙体广告'], ['3', '其他']] }),
    F('ad_type_other', 'text', '', { group: 'ad_type_other_row', hidden: true }),
    F('texture', 'select', '广告材质', { required: true, options: [['', '选择广告材质'], ['0', '喷绘+铁架'], ['1', '喷绘+木架'], ['2', '喷绘/写真/单孔透']] }),
    F('width', 'number', '最小边（m）：', { step: '0.01', min: '0.6', required: true }),
    F('height', 'number', '最大边（m）：', { step: '0.01', min: '2', required: true }),
    F('ground_clearance', 'number', '离地距离（m）：', { step: '0.01', min: '1.8', group: 'clearance', hidden: true }),
    F('size', 'number', '面积（㎡）：', { readonly: true, step: '0.01', min: '2.0', required: true, on: { edit: { required: false }, up: { required: false } } }),
    F('cost', 'number', '实际制作费用：', { required: true }),
    F('unit_price', 'number', '报销单价（元/㎡）：', { readonly: true }),
    F('proportion', 'text', '报销比例：', { readonly: true }),
    F('support_cost', 'number', '公司支持总费用（元）：', { readonly: true }),
    pic('apply_pic1', '正面照：'),
    pic('apply_pic2', '侧面照：', { group: 'apply_pic2_dis' }),
    pic('apply_pic3', '远景照：', { group: 'apply_pic3_dis' }),
    F('apply_notes', 'textarea', '申请备注：', { rows: 5 }),
    reason, idField, oldId,
  ],
});

/** The door-head rules follow every other amount field, then the city class (new, edit) or the approved amount (change request). */
const doorHead = (self: string): string[] => ['texture', 'width', 'height', 'cost', 'proportion'].filter((n) => n !== self);
/**
 * For 'width' the follow fields are texture, height, cost, proportion and city_type; on a change
 * request city_type gives way to `falg` and `old_support_cost`. The result brings its own `on`, so
 * a field that writes another `on` after spreading it loses the change-request rule. That is why
 * width and height below spell that rule out again beside their higher minimum.
 */
const R2 = (self: string): Partial<FieldSpec> => ({ rule: [...doorHead(self), 'city_type'], on: { up: { rule: [...doorHead(self), 'falg', 'old_support_cost'] } } });

/**
 * On a change request the radio named `is_replace` gets an empty name and the hidden field of that
 * name at the end takes over, so the name is sent once. The two entries must change together. The
 * radio's empty `rule` still states a rule, one without follow fields, whereas `undefined` in the
 * override takes the rule away.
 */
const DOOR_HEAD = (): FormSpec => ({
  type: 2, family: 'app.market.cost.sopraporta', label: '高档门头',
  fields: [
    F('store_type', 'radio', '售点类型：', { radios: [['0', '经销商门店'], ['1', '分销商门店']], value: '0' }),
    F('store_director', 'text', '门店负责人：', { required: true }),
    F('store_name', 'text', '门店名称：', { required: true }),
    F('area', 'region', '广告投放地区：'),
    F('city_type', 'text', '城市类别：', { readonly: true }),
    F('market_name', 'select', '所属备案专业市场名称：', { required: true, options: MARKET }),
    F('is_replace', 'radio', '是否替换排插普通店招：', {
      radios: [['1', '是'], ['0', '否']], value: '0', rule: [],
      // the change request shows the radios without a name; the record's answer travels in a hidden field
      on: { up: { name: '', rule: undefined, disabledRadios: ['1'] } },
    }),
    F('old_bn', 'text', '原排插普通店招编号：', { group: 'old_bn', hidden: true, on: { up: { readonly: true } } }),
    F('exsit_time', 'select', '排插普通店招存在时间：', {
      group: 'exsit_time', hidden: true, options: [['', '请选择'], ['0', '2年之内'], ['1', '已超2年']],
      on: { up: { disabled: true, options: [['0', '2年之内'], ['1', '已超2年']] } },
    }),
    F('putin_addr', 'text', '广告投放详细地址：', { required: true }),
    F('ad_company', 'text', '广告公司名称：', { required: true }),
    F('ad_company_tel', 'text', '广告制作单位座机：', { required: true, pattern: '0[0-9]{2,3}(\\-?|( )?)[0-9]{7,8}' }),
    F('texture', 'select', '广告材质', {
      required: true, ...R2('texture'),
      options: [['', '选择广告材质'], ['0', '彩钢板'], ['1', '亚克力板或铝塑板或三维扣板辅以发光字或亚克力字'], ['2', '朔禾装饰开关6个发光字'], ['3', '朔禾装饰开关6个PVC字']],
    }),
    F('width', 'number', '尺寸宽（m）：', { step: '0.01', required: true, min: '0.4', ...R2('width'), on: { up: { min: '0.6', rule: [...doorHead('width'), 'falg', 'old_support_cost'] } } }),
    F('height', 'number', '尺寸高（m）：', { step: '0.01', required: true, min: '0.4', ...R2('height'), on: { up: { min: '0.6', rule: [...doorHead('height'), 'falg', 'old_support_cost'] } } }),
    F('size', 'number', '面积（㎡）：', { readonly: true, step: '0.01', min: '2.0', group: 'size-base-pla', required: true, on: { edit: { required: false }, up: { required: false } } }),
    F('cost', 'number', '实际制作费用：', { required: true, ...R2('cost') }),
    F('unit_price', 'number', '报销单价（元/㎡/字）：', { readonly: true }),
    F('proportion', 'text', '报销比例：', { readonly: true, ...R2('proportion') }),
    F('support_cost', 'number', '公司支持总费用（元）：', { readonly: true }),
    pic('confirmation', '排插经销商同意替换确认书：', { required: false, group: 'confirmation_dis', hidden: true, on: { up: { noPick: true } } }),
    pic('apply_pic1', '正面照：'),
    pic('apply_pic2', '侧面照：'),
    pic('apply_pic3', '远景照：'),
    F('apply_notes', 'textarea', '备注：', { rows: 5 }),
    reason, idField, oldId,
    hidden('is_replace', ['up'], '0'), hidden('falg', ['up'], '1'), hidden('old_support_cost', ['up']),
  ],
});

/**
 * `other` is the opposite cabinet count, since the changed field already sends its own value:
 * `cabinet1_num` follows `cabinet2_num` and the reverse. A change request appends two names, whose
 * hidden fields exist in that family only.
 */
const cabinet = (other: string): Partial<FieldSpec> => ({
  rule: [other, 'featurewall_cur', 'featurewall_target_total'],
  on: { up: { rule: [other, 'featurewall_cur', 'featurewall_target_total', 'falg', 'old_return_amount'] } },
});

/**
 * Both cabinet counts write an `on` after spreading `cabinet(...)`, which replaces the spread one,
 * so they put its `up` part back by hand. Without that a change request would fall back to the
 * shorter rule. The control also differs by family: `cabinet1_num` is a number on the edit page
 * only, `cabinet2_num` on edit and change request, and both are text on the new page.
 */
const FEATURE_WALL = (): FormSpec => ({
  type: 3, family: 'app.market.cost.featurewall', label: '形象墙',
  fields: [
    F('store_type', 'radio', '售点类型：', { radios: [['0', '经销商门店'], ['1', '分销商门店']], value: '0' }),
    F('store_director', 'text', '门店负责人：', { required: true }),
    F('store_name', 'text', '门店名称：', { required: true }),
    F('market_name', 'select', '所属备案专业市场名称：', { required: true, options: MARKET, on: { edit: { required: false } } }),
    F('area', 'region', '广告投放地区：'),
    F('putin_addr', 'text', '广告投放详细地址：', { required: true }),
    F('cabinet1_num', 'text', '形象墙一号柜个数：', { required: true, ...cabinet('cabinet2_num'), on: { ...cabinet('cabinet2_num').on, edit: { kind: 'number' } } }),
    F('cabinet2_num', 'text', '形象墙二号柜个数：', { required: true, ...cabinet('cabinet1_num'), on: { up: { ...cabinet('cabinet1_num').on!.up, kind: 'number' }, edit: { kind: 'number' } } }),
    F('total_cabinet', 'text', '形象墙总个数：', { readonly: true, value: '0', on: { up: { kind: 'number' } } }),
    F('return_amount', 'text', '形象墙返额(元)：', { readonly: true, value: '0' }),
    F('apply_notes', 'textarea', '备注：', { rows: 5 }),
    reason, idField, oldId,
    hidden('featurewall_cur', ['new', 'edit', 'up']), hidden('featurewall_target_total', ['new', 'edit', 'up']),
    hidden('falg', ['up'], '1'), hidden('old_return_amount', ['up']),
  ],
});

/**
 * One list serves all ten fields it names, so the changed field also appears among its own follow
 * fields, unlike in the door-head and feature-wall rules. A field that joins the calculation needs
 * both its name here and `withA` around its properties.
 */
const AD_RULE = ['market_name', 'ad_type', 'ad_num', 'width', 'height', 'cost', 'unit_price', 'release_cost', 'not_market_unit_price', 'proportion'];
/**
 * A change request follows thirteen names instead of ten. The three extra ones are hidden fields
 * at the end of the form, present in the "up" family only.
 */
const A: Partial<FieldSpec> = { rule: AD_RULE, on: { up: { rule: [...AD_RULE, 'falg', 'old_support_release_cost', 'old_sum_support_cost'] } } };
/**
 * Merges `on` one level deeper than a plain spread would, so a field can add overrides and keep
 * the change-request rule. For `ad_num`, `edit` becomes `kind: 'text'` and `up` becomes the
 * thirteen-name rule plus `kind: 'text'`. Properties in `more` win over those of `A`.
 */
const withA = (more: Partial<FieldSpec>): Partial<FieldSpec> => ({ ...A, ...more, on: { ...more.on, up: { ...A.on!.up, ...more.on?.up } } });

/**
 * Several requirements depend on the page: `market_name` and `other_pic` may stay empty on a new
 * application but are required on the edit and change-request pages. The contract dates are date
 * controls except on a change request, where they turn into read-only text. Both unit prices start
 * with fixed values, 50 and 10.
 */
const OUTDOOR = (): FormSpec => ({
  type: 4, family: 'app.market.cost.ad', label: '户外广告',
  fields: [
    F('renew', 'radio', '户外广告是否续签：', { radios: [['1', '是'], ['0', '否']], value: '1' }),
    F('market_name', 'select', '所属备案专业市场名称：', withA({ options: MARKET, on: { edit: { required: true }, up: { required: true } } })),
    F('area', 'region', '广告投放地区：'),
    F('putin_addr', 'text', '广告投放详细地址：', { required: true }),
    F('ad_type', 'select', '投放类型：', withA({ required: true, options: [['', '选择广告类型'], ['0', '户外大牌'], ['1', '电楼梯广告'], ['2', '灯杆'], ['3', '小区广告'], ['4', '车体广告'], ['5', '其他']] })),
    F('ad_type_other', 'text', '', { group: 'ad_type_other_row', hidden: true }),
    F('ad_num', 'number', '户外广告发布数量：', withA({ required: true, on: { edit: { kind: 'text' }, up: { kind: 'text' } } })),
    F('width', 'number', '尺寸宽（m）：', withA({ step: '0.01', required: true })),
    F('height', 'number', '尺寸高（m）：', withA({ step: '0.01', required: true })),
    F('size', 'number', '面积（㎡）：', { readonly: true }),
    F('cost', 'number', '实际制作费用(元)：', withA({ required: true })),
    F('unit_price', 'number', '制作费支持单价(元/㎡)：', withA({ readonly: true, value: '50' })),
    F('support_cost', 'number', '公司支持制作费(元)：', { readonly: true }),
    F('release_cost', 'number', '实际发布费(元)：', withA({ group: 'release_cost_row' })),
    F('not_market_unit_price', 'number', '非备案专业市场发布费支持单价（元/㎡）：', withA({ readonly: true, value: '10' })),
    F('support_release_cost', 'number', '公司支持发布费(元)：', { readonly: true, group: 'support_release_cost_row' }),
    F('proportion', 'text', '报销比例：', withA({ readonly: true })),
    F('sum_support_cost', 'number', '公司支持总费用(元)：', { readonly: true }),
    F('start_time', 'date', '合同发布时间起：', { on: { up: { kind: 'text', readonly: true } } }),
    F('end_time', 'date', '合同发布时间止：', { on: { up: { kind: 'text', readonly: true } } }),
    pic('apply_pic1', '正面照：'),
    pic('apply_pic2', '侧面照：'),
    pic('apply_pic3', '远景照：'),
    pic('table_pic', '洽谈纪要表：', { group: 'table_pic_dis' }),
    pic('apply_pic5', '行驶证照片：', { required: false, group: 'apply_pic5_dis', hidden: true }),
    pic('apply_pic6', '年检时间照片：', { required: false, group: 'apply_pic6_dis', hidden: true }),
    F('other_pic', 'pictures', '其他图片：[某机型请长按图片进行多选]', { required: false, on: { edit: { required: true }, up: { required: true } } }),
    F('apply_notes', 'textarea', '备注：', { rows: 5 }),
    reason, idField, oldId,
    hidden('falg', ['up'], '1'), hidden('old_support_release_cost', ['up']), hidden('old_sum_support_cost', ['up']),
  ],
});

/**
 * The seventeen names the edit page follows; `S5` extends them for the new page. A name added here
 * therefore reaches both pages.
 */
const S5_EDIT = ['input_site', 'signage_type', 'texture', 'is_competing', 'sinage_competing', 'width', 'height', 'pvc_len1', 'pvc_len2', 'sum_len',
  'pvc1_price', 'pvc2_price', 'light_price', 'is_supermarket', 'city_type', 'market_type', 'is_specialmarket_signs'];
/**
 * Here the base is the longer list of twenty names and the edit page overrides it with the shorter
 * one, the reverse of `A`, where the override is longer. `target_percent` could not be followed on
 * the edit page anyway: its hidden field belongs to "new" only.
 */
const S5: Partial<FieldSpec> = { rule: [...S5_EDIT, 'task_belong', 'target_percent', 'baseplate_price'], on: { edit: { rule: S5_EDIT } } };
/**
 * Works as `withA` does, but keeps the override of the edit page. An explicit `rule: undefined` in
 * `more.on.edit` is spread last and wins, which is how `task_belong` and `baseplate_price` have a
 * rule on the new page and none on the edit page.
 */
const with5 = (more: Partial<FieldSpec>): Partial<FieldSpec> => ({ ...S5, ...more, on: { ...more.on, edit: { ...S5.on!.edit, ...more.on?.edit } } });
/**
 * The value sent is the shown text: `sameText('门头')` gives `[['门头', '门头']]`. Rewording such an
 * option therefore changes the data on the wire, unlike in lists with codes such as '0' and '1'.
 */
const sameText = (...v: string[]): [string, string][] => v.map((x) => [x, x]);

/**
 * Written for the new and edit pages: it has no `update_reason`, no `old_id` and no "up" override.
 * `texture` starts with nothing but its prompt although it is required, so its real choices have
 * to be filled in later. On the edit page `is_competing` starts at '1' and `task_belong` lacks the
 * choice '不计店招任务'.
 */
const CONVERTER_SIGNAGE = (): FormSpec => ({
  type: 5, family: 'app.market.converter.signage', label: '店招类',
  fields: [
    F('store_name', 'text', '门店名称：', { required: true }),
    F('store_manager', 'text', '门店负责人：', { required: true }),
    F('tel', 'text', '联系电话：', { required: true, pattern: '(^([0-9]{3,4}-)?[0-9]{7,8})$|(1(3|4|5|7|8){1}[0-9]{9})', placeholder: '固话加区号，手机11位', on: { edit: { placeholder: undefined } } }),
    F('area', 'region', '门店地址：', { required: true }),
    F('addr', 'text', '', { required: true, placeholder: '详细地址', on: { edit: { placeholder: undefined } } }),
    F('sale_type', 'select', '售点类型：', { required: true, options: [['', '请选择'], ...sameText('朔禾有效开发网点', '有插座售卖网点')] }),
    F('input_site', 'select', '投放位置：', with5({ required: true, options: [['', '请选择'], ...sameText('门头', '二门头', '侧墙', '其他')] })),
    F('signage_type', 'select', '店招类型：', with5({ required: true, options: [['', '请选择'], ...sameText('喷绘店招', '彩钢店招', 'PVC字店招', '高档店招')] })),
    F('texture', 'select', '店招材质：', with5({ required: true, options: [['', '请选择店招材质']] })),
    F('is_competing', 'select', '是否替换竞品：', with5({ required: true, options: [['', '请选择是否替换'], ['1', '是'], ['0', '否']], on: { edit: { value: '1' } } })),
    F('brand', 'select', '替换竞品品牌：', { group: 'brand_row', options: [['', '选择品牌'], ...sameText('子弹头', '飞雕', '视贝', '拳王', '正泰', '泰力')] }),
    F('sinage_competing', 'select', '替换竞品店招材质：', with5({ group: 'sinage_competing_row', options: [['', '选择材质'], ...sameText('喷绘店招', '其他')] })),
    F('sku_num', 'number', '朔禾SKU数（个）：', { min: '0' }),
    F('task_belong', 'select', '店招任务归属：', with5({
      required: true, options: [['', '请选择'], ...sameText('不计店招任务', '城区（含城区下辖的乡镇）', '县城（仅含县城城区）', '乡镇（仅含县城下辖的乡镇）')],
      on: { edit: { rule: undefined, options: [['', '请选择'], ...sameText('城区（含城区下辖的乡镇）', '县城（仅含县城城区）', '乡镇（仅含县城下辖的乡镇）')] } },
    })),
    F('bn', 'text', '店招编号：', { readonly: true }),
    F('task_num', 'number', '店招任务数：', { readonly: true, value: '0', required: true }),
    F('width', 'number', '尺寸宽（m）：', with5({ step: '0.01', min: '0', required: true })),
    F('height', 'number', '尺寸高（m）：', with5({ step: '0.01', min: '0', required: true })),
    F('size', 'number', '店招底板面积（㎡）：', { readonly: true }),
    F('pvc_len1', 'number', '1cm厚度PVC字总长度（m）：', with5({ readonly: true, group: 'pvc_len1_row' })),
    F('pvc_len2', 'number', '2cm厚度PVC字总长度（m）：', with5({ readonly: true, group: 'pvc_len2_row' })),
    F('sum_len', 'number', '发光字总长度（m）：', with5({ readonly: true, group: 'sum_len_row' })),
    F('baseplate_price', 'number', '底板单价（元/㎡）：', with5({ readonly: true, on: { edit: { rule: undefined } } })),
    F('pvc1_price', 'number', '1cm厚度PVC字单价（元/m）：', with5({ readonly: true, value: '80', group: 'pvc1_price_row' })),
    F('pvc2_price', 'number', '2cm厚度PVC字单价（元/m）：', with5({ readonly: true, value: '160', group: 'pvc2_price_row' })),
    F('light_price', 'number', '发光字单价（元/m）：', with5({ readonly: true, value: '450', group: 'light_price_row' })),
    F('made_price', 'number', '制作总金额（元）：', { readonly: true }),
    F('reimburse_percent', 'text', '报销比例：', { readonly: true }),
    F('real_reimburse', 'number', '实报金额（元）：', { readonly: true }),
    F('supermarket_money', 'number', '计入超点金额（元）：', { readonly: true }),
    F('specialsupport_money', 'number', '特殊支持市场补贴金额（元）：', { readonly: true }),
    F('competing_money', 'number', '替换竞品奖励（元）：', { readonly: true }),
    pic('apply_pic1', '远景照：', { group: 'apply_pic1_dis' }),
    pic('apply_pic2', '近景照：', { group: 'apply_pic2_dis' }),
    pic('apply_pic3', '店内陈列工具或货架的产品陈列照：', { group: 'apply_pic3_dis' }),
    pic('apply_pic4', '店招平面图：'),
    pic('apply_pic5', '店招效果图：'),
    F('apply_notes', 'textarea', '申请备注：', { rows: 5 }),
    hidden('city_code', ['new', 'edit']), idField, hidden('is_supermarket', ['new', 'edit']), hidden('city_type', ['new', 'edit']),
    hidden('market_type', ['new', 'edit']), hidden('is_specialmarket_signs', ['new', 'edit']), hidden('target_percent', ['new']),
  ],
});

/**
 * `ad_material` must stay last: its own edit rule is this list cut by `slice(0, -1)`, which leaves
 * the eight names before it. With another name at the end, that one would be dropped instead.
 */
const S6_EDIT = ['ad_type', 'width', 'height', 'num', 'ad_release', 'other_cost', 'city_type', 'is_supermarket', 'ad_material'];
/**
 * The new page follows eleven names, the edit page the nine of `S6_EDIT`; `unit_price` and
 * `proportion` are the difference.
 */
const S6: Partial<FieldSpec> = { rule: [...S6_EDIT, 'unit_price', 'proportion'], on: { edit: { rule: S6_EDIT } } };
/**
 * The edit-page merge of `with5` for this form. For `ad_material` the field's own edit rule of
 * eight names replaces the nine from `S6`, and its empty option list replaces the four options of
 * the new page.
 */
const with6 = (more: Partial<FieldSpec>): Partial<FieldSpec> => ({ ...S6, ...more, on: { ...more.on, edit: { ...S6.on!.edit, ...more.on?.edit } } });

/**
 * Like type 5, this form has no change-request fields. The hints give width, height and number
 * another use for '车体广告': a vehicle of 12 ㎡ is entered as 12, 1 and 1. The edit page renames the
 * captions of `apply_pic4` and `apply_pic5` but keeps their wire names, so saved data stays
 * comparable.
 */
const CONVERTER_AD = (): FormSpec => ({
  type: 6, family: 'app.market.converter.ad', label: '其他广告类',
  fields: [
    F('store_name', 'text', '门店名称：', { required: true }),
    F('bn', 'text', '广告编号：', { readonly: true }),
    F('store_director', 'text', '门店负责人：', { required: true }),
    F('mobile', 'text', '联系电话：', { required: true, placeholder: '固话加区号，手机11位', on: { edit: { placeholder: undefined } } }),
    F('area', 'region', '投放地区：', { required: true }),
    F('store_address', 'text', '门店地址：', { required: true }),
    F('ad_type', 'select', '广告类型：', with6({ required: true, options: [['', '请选择'], ...sameText('户外大牌', '车体广告', '写真KT板', '区域自制陈列墙', '其他')] })),
    F('ad_material', 'select', '广告材质：', with6({
      required: true, options: [['', '选择广告材质'], ['0', '喷绘+铁架'], ['1', '喷绘+木架'], ['2', '喷绘/写真']],
      // the rule of the material itself follows the fields before it
      on: { edit: { options: [], rule: S6_EDIT.slice(0, -1) } },
    })),
    F('start_time', 'date', '起始时间：', { group: 'start_time_row' }),
    F('end_time', 'date', '结束时间：', { group: 'end_time_row' }),
    F('width', 'number', '尺寸宽（m）：', with6({ step: '0.01', required: true, hint: '选择 "车体广告" 时，尺寸宽填写车体实际总面积' })),
    F('height', 'number', '尺寸高（m）：', with6({ step: '0.01', required: true, hint: '选择 "车体广告" 时，尺寸高填写 "1"' })),
    F('num', 'number', '数量（块）：', with6({ step: '1', required: true, hint: '选择 "车体广告" 时，数量填写 "1"' })),
    F('size', 'number', '面积（㎡）：', { readonly: true }),
    F('unit_price', 'number', '广告制作单价（元/㎡）：', with6({ readonly: true, on: { edit: { rule: undefined } } })),
    F('make_cost', 'number', '广告制作费（元）：', { readonly: true }),
    F('ad_release', 'number', '广告发布费/审批费（元）：', with6({ readonly: true, group: 'ad_release_row' })),
    F('other_cost', 'number', '其他费用（元）：', with6({ readonly: true, group: 'other_cost_row' })),
    F('ad_total', 'number', '广告总金额（元）：', { readonly: true }),
    F('proportion', 'text', '报销比例：', with6({ readonly: true, on: { edit: { rule: undefined } } })),
    F('real_reimburse', 'number', '实报金额（元）：', { readonly: true }),
    F('super_node_price', 'number', '计入超点金额（元）：', { readonly: true }),
    pic('apply_pic1', '全景照：', { group: 'apply_pic1_dis' }),
    pic('apply_pic2', '近景照：', { group: 'apply_pic2_dis' }),
    pic('apply_pic3', '店内陈列工具或货架的产品陈列照：', { group: 'apply_pic3_dis' }),
    pic('apply_pic4', '广告平面图：', { group: 'apply_pic4_dis', on: { edit: { caption: '广告设计效果图1：' } } }),
    pic('apply_pic5', '广告效果图：', { group: 'apply_pic5_dis', on: { edit: { caption: '广告设计效果图2：' } } }),
    F('apply_notes', 'textarea', '备注：', { rows: 5 }),
    hidden('city_code', ['new', 'edit']), idField, hidden('city_type', ['new', 'edit']), hidden('is_supermarket', ['new', 'edit']),
  ],
});

/**
 * Holds the functions uncalled, so loading the module builds no form. It has to stand below them,
 * as a `const` cannot be read before its line has run. The `Record` type makes a new expense type
 * without a maker fail the type check.
 */
const MAKERS: Record<ExpenseType, () => FormSpec> = { 1: SIGNAGE, 2: DOOR_HEAD, 3: FEATURE_WALL, 4: OUTDOOR, 5: CONVERTER_SIGNAGE, 6: CONVERTER_AD };

/** The six forms by type; each table is put together when first read, so a page pays only for the forms it builds. */
export const FORMS = {} as Readonly<Record<ExpenseType, FormSpec>>;
// The cast on `FORMS` promises six entries that exist only once this loop has run. A new type must
// be added to this list too; the type check would not notice its absence.
for (const type of [1, 2, 3, 4, 5, 6] as const) {
  // Declared inside the loop, so each getter closes over its own cache.
  let spec: FormSpec | undefined;
  // The first read calls the maker and later reads return the same object, so a change made to it
  // would last for every later reader. Without a setter, assigning to `FORMS[type]` throws in a
  // module. The properties are enumerable, so `Object.values(FORMS)` finds all six but also builds
  // them all.
  Object.defineProperty(FORMS, type, { enumerable: true, get: () => (spec ??= MAKERS[type]()) });
}

/** A form's fields as one page family shows them, its overrides applied. */
export function fieldsOf(type: ExpenseType, family: Family): FieldSpec[] {
  // Fields without `only` belong to each family. An empty `only` list would not mean the same: it
  // would remove the field everywhere.
  return FORMS[type].fields
    .filter((f) => !f.only || f.only.includes(family))
    .map((f) => {
      // `on` is left out of the result, so a caller sees plain resolved fields. `only` stays in,
      // harmless after the filter.
      const { on, ...base } = f;
      // A new object protects the cached form from changes to top-level properties, but arrays
      // such as `options` and `rule` are still shared. The override wins even where it is
      // `undefined`: `placeholder: undefined` clears the new page's placeholder on the edit page.
      // A family without overrides spreads `undefined`, which adds nothing.
      return { ...base, ...on?.[family] };
    });
}

/** The names a form sends (the stand-in checks saves against them). */
export function wireNames(type: ExpenseType, family: Family): string[] {
  // Names are tested after the overrides, so the door-head radio that loses its name on a change
  // request drops out while the hidden `is_replace` remains. Each form's region field is removed
  // by kind and 'area' is appended once, which puts it last instead of in form order. Hidden and
  // read-only fields are included.
  return fieldsOf(type, family).filter((f) => f.name !== '' && f.kind !== 'region').map((f) => f.name).concat('area');
}
