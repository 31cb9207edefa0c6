import { RequesterDomain, RequesterMethod } from '../base/records/enums';
import { asJsonMap, isJsonMap, reqInt, reqString, type JsonMap } from '../base/json/json';
import { apiGateway } from './apiGateway';
import { ApiData, isText } from './requestError';

/** The state of a recharge order as the order query tells it. */
export interface RechargeOrderStatus {
  /** The paid amount in fen. */
  readonly amount: number;
  /** The coins of the order. */
  readonly zcoin: number;
  /** 1 = paid; every other value means not paid yet. */
  readonly status: number;
}

/** Reads {"orderId" text, "amount", "zcoin", "status" integers}; every field is required. */
export function readRechargeOrderStatus(json: unknown): RechargeOrderStatus {
  const map = asJsonMap(json);
  reqString(map, 'orderId');
  return { amount: reqInt(map, 'amount'), zcoin: reqInt(map, 'zcoin'), status: reqInt(map, 'status') };
}

export function queryRechargeOrder(orderId: string): Promise<RechargeOrderStatus> {
  return apiGateway().request(RequesterDomain.gw, '/app/recharge/order/query', readRechargeOrderStatus, {
    params: { orderId },
  });
}

/** Tells the service that this device is online; the reply's value is of no interest. */
export function reportDeviceOnline(packageName: string, deviceId: string, repeat: boolean): Promise<ApiData<unknown>> {
  return apiGateway().request(RequesterDomain.appgw, '/deviceonline', (reply) => ApiData.any(reply), {
    method: RequesterMethod.get,
    params: { packagename: packageName, devid: deviceId, device: 'android', repeat },
  });
}

/** The CDN base URL (reply key "fltcdn"), asked without the session. */
export function fetchInitInfo(): Promise<string> {
  return apiGateway().request(RequesterDomain.gw, '/app/init/vexel/info', (reply) => new ApiData(reply, isText, 'fltcdn').value, {
    withSession: false,
  });
}

/** The whole user-info reply of a user, as a map (the profile record is read from it by its callers). */
export function fetchUserInfo(name: string): Promise<JsonMap> {
  return apiGateway().request(
    RequesterDomain.gw,
    '/app/user/userInfo',
    (reply) => {
      if (!isJsonMap(reply)) throw new TypeError('the user info reply is not a map');
      return reply;
    },
    { params: { name, field: 'all' } },
  );
}
