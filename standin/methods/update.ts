/** The resource update: the version on offer, its note, its package address and the package's signature. */
import { defineMethods } from '../core.ts';
import { demoPackage, PACKAGE_URL, PACKAGE_VERSION } from '../update-package.ts';

const methods = defineMethods({
  'app.version.check': async (ctx) => {
    ctx.me();
    const pkg = await demoPackage();
    return { version: PACKAGE_VERSION.name, note: `朔禾经销商 ${PACKAGE_VERSION.name}：优化消息与公告，修复已知问题。`, url: PACKAGE_URL, sig: pkg.sig };
  },
});

export default methods;
