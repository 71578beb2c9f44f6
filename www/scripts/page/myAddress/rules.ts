/** The rules of a new address before it is sent. */

export interface AddressRecord { name?: string; mobile?: string; zip?: string; area?: string; addr?: string; def_addr: 0 | 1 }

/** The first failing rule's message, or "" when the record may be sent; formats are not checked. */
export function checkAddress(r: AddressRecord): string {
  const rules: [keyof AddressRecord, string][] = [
    ['name', '收货人不能为空'], ['mobile', '手机号不能为空'], ['zip', '邮编不能为空'], ['area', '地区不能为空'], ['addr', '地址不能为空'],
  ];
  for (const [key, message] of rules) if ((r[key] ?? '') === '') return message;
  return '';
}

