/** 户外广告编辑: the stored application in its form. */
import { startEditPage } from './editPage.ts';

startEditPage(4, 'edit');
