/** 高档门头申请修改: the stored application in its form. */
import { startEditPage } from './editPage.ts';

startEditPage(2, 'up');
