/** 普通店招编辑: the stored application in its form. */
import { startEditPage } from './editPage.ts';

startEditPage(1, 'edit');
