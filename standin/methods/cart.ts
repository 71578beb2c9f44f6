/** Cart: lines per dealer and channel. */
import { ApiError, type Methods } from '../core.ts';

interface Line { sku_id: string; quantity: number; vtweg: string }

const methods: Methods = {
  'app.get.cart.list': (ctx) => {
    const me = ctx.me();
    const lines = ctx.state.store<Line[]>(`cart:${me.account}`, () => []).filter((l) => l.vtweg === String(ctx.param.vtweg ?? ''));
    return { totalCount: lines.reduce((n, l) => n + l.quantity, 0), cartlist: [] };
  },
  'app.add.cart': (ctx) => {
    const me = ctx.me();
    const quantity = Number(ctx.param.quantity);
    if (!ctx.param.sku_id || !Number.isFinite(quantity) || quantity <= 0) throw new ApiError('参数错误');
    const lines = ctx.state.store<Line[]>(`cart:${me.account}`, () => []);
    const vtweg = String(ctx.param.vtweg ?? '');
    const line = lines.find((l) => l.sku_id === String(ctx.param.sku_id) && l.vtweg === vtweg);
    if (line) line.quantity += quantity;
    else lines.push({ sku_id: String(ctx.param.sku_id), quantity, vtweg });
    return { cart_id: lines.length };
  },
};

export default methods;
