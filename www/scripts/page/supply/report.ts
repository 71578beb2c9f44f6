/** The end of the waybill form pages. */
import { host } from '../../../lib/host.ts';
import { fire } from '../../../lib/events.ts';

/** The form page's success: the alert, then `refresh` with the detail's tab at the opener and close. */
export function reportBack(title: string, current: '1' | '3'): void {
  host.ui.alert('您的信息已成功递交', () => {
    fire(host.webview.current().opener(), 'refresh', { current });
    host.webview.current().close('none');
  }, title, '确定');
}
