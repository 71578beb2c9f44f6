/** Methods of the app frame: sign-in, member and messages. */
export interface FrameWire {
  'app.member.infolist': {
    param: { page_no?: number; vtweg?: string | null };
    data: { data: { notice_id: string; isread: string; createtime: string; notice_title: string; notice_content: string }[]; page_no: number };
  };
}

declare module './index.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface WireMethods extends FrameWire {}
}
