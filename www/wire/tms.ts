/** Methods of the transport system: waybill lists, tracking, sign state, sign-off and exception reports. */

/** One waybill as the lists show it. */
export interface Waybill {
  tmsShipmentId: string; customer: string; customerName: string; carrierName: string;
  shipDate: string; shipmentStatus: string; shippingQty: string | number;
  /** the package count the older list page reads */
  deliveryQty: string | number;
}

export interface TrackingEntry { createDateTime: string; trackingDesc: string }

export interface WaybillException { tmsShipmentId: string; createDateTime: string; exceptionType: string; processingDesc: string; exceptionDesc: string }

/** The sign state and receipts of one waybill; `signedQty` and the ratings are absent until it is signed. */
export interface WaybillState {
  receiptImage: string[];
  signedQty?: string | number;
  logisticsCustomerService?: string; logisticsDeliverySpeed?: string; distributorService?: string;
}

export interface TmsWire {
  'app.tms.way.list': {
    param: {
      limit: number; page: number; tid?: unknown; tmsShipmentId?: string; signQty?: string | number;
      startDateTime?: string; endDateTime?: string;
    };
    data: Waybill[];
  };
  'app.tms.way.status': { param: { tmsShipmentId: string }; data: TrackingEntry[] };
  'app.tms.way.one': { param: { tmsShipmentId: string }; data: WaybillState };
  'app.tms.way.except.list': { param: { limit: number; page: number; waybillNo: string }; data: WaybillException[] };
  /** type code to label */
  'app.tms.way.extiontype.get': { param: Record<string, never>; data: Record<string, string> };
  'app.tms.way.sign.save': {
    param: { tmsShipmentId: string; signQty: string; logisticsCustomerService: string; logisticsDeliverySpeed: string; distributorService: string };
    data: { tmsShipmentId: string };
  };
  'app.tms.way.except.save': { param: { tmsShipmentId: string; exceptionType: string; exceptionDesc: string }; data: { tmsShipmentId: string } };
}

declare module './index.ts' {
  interface WireMethods extends TmsWire {}
}
