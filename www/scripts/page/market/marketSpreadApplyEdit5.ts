/** 店招类编辑: the stored application in its form. */
import { startEditPage } from './editPage.ts';

startEditPage(5, 'edit');
