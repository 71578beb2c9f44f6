/** 形象墙申请修改: the stored application in its form. */
import { startEditPage } from './editPage.ts';

startEditPage(3, 'up');
