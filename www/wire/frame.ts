/** Methods of the app frame: member, messages and notices, the home page, the user centre's counts, the update. */
import type { Vtweg } from './shared.ts';

/**
 * `isread` is text in a list row but a number in the answer of `app.member.info`, so a check
 * written for one does not fit the other.
 */
export interface MessageRow { notice_id: string; isread: string; createtime: string; notice_title: string; notice_content: string }

export interface FrameWire {
  'app.member.infolist': {
    param: { page_no?: number; vtweg?: Vtweg };
    /**
     * The answer names its page but gives no page count, unlike `app.member.messagelist`, which
     * adds `pc`.
     */
    data: { data: MessageRow[]; page_no: number };
  };
  'app.member.info': { param: { notice_id: unknown }; data: { notice_id: string; notice_title: string; notice_content: string; isread: number } };
  'app.member.info.read': { param: { notice_id: unknown }; data: true };
  'app.member.messagelist': {
    param: { page_no?: number; page_size: number; vtweg?: Vtweg };
    /**
     * A row holds only id and title; the text, time and attachment come from
     * `app.member.messagedetail`, asked with the same `business_news_id`.
     */
    data: { data: { business_news_id: string; title: string }[]; page_no: number; pc: number };
  };
  'app.member.messagedetail': {
    param: { business_news_id: unknown };
    data: { title: string; create_time: string; content: string; ifAttachment: string };
  };
  'app.member.balance': { param: []; data: { kfh: string } };
  'app.member.userinfo': { param: Record<string, unknown>; data: { userInfo: Record<string, unknown>; info: Record<string, unknown> } };
  'app.trade.get.num': { param: [] | Record<string, never>; data: { wait: number; active: number } };
  'app.get.home': { param: Record<string, unknown>; data: { params: Record<string, unknown> } };
  'app.version.check': {
    param: { appid: string; version: string; imei: string; android: number; ios: number };
    data: { version: string; note: string; url: string; sig: string };
  };
}

/**
 * Declaration merging adds these methods to the table at type level only, so loading this module
 * registers nothing at run time.
 */
declare module './index.ts' {
  interface WireMethods extends FrameWire {}
}
