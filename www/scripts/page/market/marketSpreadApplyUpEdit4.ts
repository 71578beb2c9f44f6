/** 户外广告申请修改: the stored application in its form. */
import { startEditPage } from './editPage.ts';

startEditPage(4, 'up');
