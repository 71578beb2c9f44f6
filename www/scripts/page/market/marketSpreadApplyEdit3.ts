/** 形象墙编辑: the stored application in its form. */
import { startEditPage } from './editPage.ts';

startEditPage(3, 'edit');
