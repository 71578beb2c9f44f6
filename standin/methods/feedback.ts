/** Complaints as the user centre's badges count them: how many complaints wait in a status. */
import { own, type Methods } from '../core.ts';

/** Complaints per dealer and status code ("0" 待审核, "3" 待评价, "4" 完成, "2" 退回). */
const COUNTS: Record<string, Record<string, number>> = {
  wall01: { 0: 2, 3: 1, 4: 5, 2: 0 },
  conv01: { 0: 0, 3: 0, 4: 1, 2: 1 },
};

const methods: Methods = {
  'app.feedback.list': (ctx) => {
    const count = own(own(COUNTS, ctx.me().account), ctx.param.status ?? 0) ?? 0;
    return { count, data: [] };
  },
};

export default methods;
