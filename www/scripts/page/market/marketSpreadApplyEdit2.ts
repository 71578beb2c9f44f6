/** 高档门头编辑: the stored application in its form. */
import { startEditPage } from './editPage.ts';

startEditPage(2, 'edit');
