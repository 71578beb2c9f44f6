/** Region choice on its own: "请选择" opens the region picker, the box shows the choice, "确认" goes back. */
import { ready } from '../../../lib/page.ts';
import { $ } from '../../../lib/dom.ts';
import { back } from '../../../lib/back.ts';
import { pickRegion, regionText } from '../../../lib/regionpicker.ts';

ready(() => {
  $('#back')?.addEventListener('click', () => back());
  $('#pick')!.addEventListener('click', () => pickRegion((choice) => { if (choice) $('#result')!.textContent = regionText(choice); }));
  $('#done')!.addEventListener('click', () => back());
});
