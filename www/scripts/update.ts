/**
 * The resource-update checker `update` of `Zarn`: asks the platform for a newer resource package,
 * offers it, downloads it into "_doc/update/", checks its signature, installs it and restarts.
 */
import { host } from '../lib/host.ts';
import { ready } from '../lib/page.ts';
import { defineClass } from '../lib/klass.ts';
import { Api, Zarn } from './korvane.ts';
import { settings } from './settings.ts';

/** The installed resource version, once read. */
export let wgtVer: string | undefined;

/** Where the package goes; the name is ours, never the download's. */
export const PACKAGE_PATH = '_doc/update/update.wgt';

export interface AppDescription { appid: string; version: string; build: number; launchPath: string }

export function ver(callback?: (info: AppDescription) => void): void {
  const info = host.runtime.info();
  wgtVer = info.version;
  host.log('当前应用版本：' + wgtVer);
  callback?.(info);
}

interface CheckAnswer { version?: unknown; note?: unknown; url?: unknown; sig?: unknown }

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Whether `signature` (base64, ECDSA P-256 with SHA-256) signs `data` under the settings' public key. */
export async function verifyPackage(data: ArrayBuffer, signature: unknown, publicKey = settings.update_public_key): Promise<boolean> {
  if (typeof signature !== 'string' || signature === '' || !publicKey) return false;
  try {
    const key = await crypto.subtle.importKey('spki', fromBase64(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, fromBase64(signature), data);
  } catch {
    return false;
  }
}

function installFailed(code: unknown, message: unknown): void {
  const line = `安装更新文件失败[${String(code)}]：${String(message)}`;
  host.log(line);
  host.ui.alert(line);
}

export const update = defineClass({
  /** the signature that came with the offered package */
  sig: undefined as unknown,

  init(): void { /* nothing to set up: each check starts afresh */ },

  checkUpdate(_auto?: unknown): void {
    const os = host.device.os();
    new Api().post('app.version.check', {
      appid: host.runtime.info().appid, version: host.runtime.version(), imei: host.device.imei(),
      android: os === 'android' ? 1 : 0, ios: os === 'ios' ? 1 : 0,
    }, (data) => {
      const answer = (data && typeof data === 'object' ? data : {}) as CheckAnswer;
      if (answer.version === undefined || answer.version === null || answer.version === '') return;
      if (String(answer.version) === String(wgtVer)) return;
      this.sig = answer.sig;
      host.ui.confirm(String(answer.note ?? ''), (index) => {
        if (index === 0) this.downWgt(String(answer.url ?? ''));
      }, '更新', ['立即更新', '取\u3000\u3000消']);
    });
  },

  downWgt(url: string): void {
    host.ui.showWaiting('下载更新文件...');
    host.runtime.download(url, PACKAGE_PATH, (status, path) => {
      host.ui.closeWaiting();
      if (status === 200) {
        host.log('下载成功：' + path);
        this.installWgt(path);
      } else {
        host.log('下载失败！');
        host.ui.alert('下载失败！');
      }
    });
  },

  installWgt(path: string): void {
    host.ui.showWaiting('安装文件...');
    void (async () => {
      let bytes: ArrayBuffer | null;
      try {
        bytes = await host.runtime.readFile(path);
      } catch (e) {
        host.ui.closeWaiting();
        installFailed(-1201, String((e as Error)?.message ?? e));
        return;
      }
      // an unsigned or altered package is never installed
      if (!bytes || !(await verifyPackage(bytes, this.sig))) {
        host.ui.closeWaiting();
        installFailed(-1, '更新包签名校验失败');
        return;
      }
      // the checked bytes are what gets installed, whatever lands in the file meanwhile
      host.runtime.install(path, () => {
        host.ui.closeWaiting();
        host.log('安装更新文件成功');
        host.ui.alert('更新完成！', () => host.runtime.restart());
      }, (e) => {
        host.ui.closeWaiting();
        installFailed(e.code, e.message);
        // the host checks the signature again itself, whatever this page did
      }, bytes, typeof this.sig === 'string' ? this.sig : undefined);
    })();
  },
});

Zarn.update = update;

declare global {
  interface Window { Zarn?: typeof Zarn }
}
// the namespace is global, as pages and the console reach it
window.Zarn = Zarn;

ready(() => ver());
