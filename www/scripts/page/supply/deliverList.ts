/** The older waybill list: the dealer's waybills four to a page, without filter or side menu. No screen opens it. */
import { ready } from '../../../lib/page.ts';
import { waybillList } from './waybill-list.ts';

ready(() => { waybillList({ legacy: true, endText: '没有更多数据了' }); });
