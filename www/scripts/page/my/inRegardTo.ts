/** The About page: logo, name and the service hotline as a link that dials it. */
import { host } from '../../../lib/host.ts';
import { ready } from '../../../lib/page.ts';
import { back, refreshOpenerOnBack } from '../../../lib/back.ts';
import { settings } from '../../settings.ts';

function startAbout(): void {
  host.screen.setFullscreen(false);
  host.screen.setStatusBar({ background: '#f5f5f5', style: 'dark' });
  const link = document.getElementById('hotline') as HTMLAnchorElement;
  const number = settings.hotline;
  link.textContent = number;
  // only dialable characters reach the tel: address
  link.href = 'tel:' + number.replace(/[^0-9+-]/g, '');
}

refreshOpenerOnBack();
document.getElementById('back')!.addEventListener('click', () => back());
document.getElementById('intro-back')!.addEventListener('click', () => back());

ready(startAbout);
