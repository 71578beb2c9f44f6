/** Methods of the complaints: photo upload, filing and resubmitting, the list by status, the detail, the evaluation. */

/** One handling step of a complaint. */
export interface ComplaintHandlingEntry { process_mode: string; check_desc: string; created_time: number }

/** A complaint as the detail returns it. */
export interface ComplaintRecord {
  guest_num: string;
  city: string;
  prouduct_type: string;
  product_mode: string;
  sn: string;
  created_time: number;
  trouble_type: string;
  feedback_question: string;
  product_image_list?: string[] | null;
  status: number | string;
  process_mode?: string;
  op?: ComplaintHandlingEntry[];
  sorce?: number | string;
  timesorce?: number | string;
  evaluate_cotent?: string;
}

/** A complaint as it is filed: every value text, `guest_num` a number for a resubmission. */
export interface ComplaintFiling {
  prouduct_type: string;
  product_mode: string;
  feedback_time: string;
  feedback_question: string;
  trouble_type: string;
  sn: string;
  city: string;
  guest_num: string | number;
  images: string;
}

export interface FeedbackWire {
  'app.img.up': { param: { img: string }; data: string };
  'app.feedback.up': { param: ComplaintFiling; data: { guest_num: string } };
  'app.feedback.list': {
    param: { status: number | string; kw?: string; page_no?: number };
    data: { param: { guest_num: string; product_mode: string }[] | null; page_no: number; count: number };
  };
  'app.feedback.detail': { param: { guest_num: string | number }; data: ComplaintRecord };
  'app.feedback.evaluate': {
    param: { guest_num: string | number; sorce: number; timesorce: number; evaluate_cotent: string };
    data: { guest_num: string };
  };
}

declare module './index.ts' {
  interface WireMethods extends FeedbackWire {}
}
