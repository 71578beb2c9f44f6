/** Catalogue: the category tree per sales organisation. */
import type { Methods } from '../core.ts';
import { grantedOrgs, salesOrgs } from '../grants.ts';

const methods: Methods = {
  'app.goods.cate': (ctx) => {
    const granted = grantedOrgs(ctx.me(), ctx.param.vtweg);
    return salesOrgs().filter((o) => granted.includes(o.vkorg)).map((o) => ({ vkorg: o.vkorg, vkorg_name: o.name, cate: [] }));
  },
};

export default methods;
