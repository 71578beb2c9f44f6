/** Member methods: personal messages (the unread count of the home page). */
import { loadData, type Methods } from '../core.ts';

interface Message { notice_id: string; isread: string; createtime: string; notice_title: string; notice_content: string }

const methods: Methods = {
  'app.member.infolist': (ctx) => {
    const me = ctx.me();
    const all = ctx.state.store(`messages:${me.account}`, () => loadData<Message[]>('messages.json'));
    return { data: all, page_no: 1 };
  },
};

export default methods;
