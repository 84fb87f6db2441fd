// The order record as the order routes answer it (money in yuan), with its parcels when the
// tracking screen asks for them.
import type { Sql } from '../../db/index.js';
import { toOrderRecord } from './stored.js';
import type { OrderRecord } from '../../../contract/order.js';
import { carrierFacts } from '../express/carriers.js';
import type { OrderRow, ParcelRow } from './repo.js';
import * as repo from './repo.js';
import { timeText } from './notices.js';
import { toRatingRecord } from '../catalogue/service.js';

const stepTime = (ms: number) => timeText(ms);

/**
 * One parcel with its whole tracking history, in the order repo.steps gives it: newest step first.
 * Only a return parcel carries the address it goes back to.
 */
async function parcelOut(db: Sql, p: ParcelRow, returnAddress: string) {
  const facts = carrierFacts(p.shipper_code, p.shipper_name);
  const list = (await repo.steps(db, p.id)).map((s) => ({ time: stepTime(s.happened_at), context: s.context, state: s.state }));
  return {
    _id: p.id,
    shipper_code: p.shipper_code,
    shipper_name: p.shipper_name,
    logistic_code: p.logistic_code,
    cate: p.direction === 'out' ? '发货' : '退货',
    logo: facts.logo,
    phone: facts.phone,
    state: p.state,
    express_info: list,
    ...(p.direction === 'return' ? { refundAddrData: { address: returnAddress } } : {}),
  };
}

/** The shop's latest news of the outbound parcel, in the order detail's shipping block. */
async function expressJson(db: Sql, p: ParcelRow) {
  // Answers in one of two shapes: express_array once steps exist, otherwise a flat waiting text
  // dated by the parcel's creation.
  const list = await repo.steps(db, p.id);
  if (list.length) return { express_array: list.map((s) => ({ status_tip: s.context, ftime: stepTime(s.happened_at), state: s.state })) };
  return { status_tip: '商品已发出，等待快递揽收', ftime: stepTime(p.created_at), shipper_name: p.shipper_name, logistic_code: p.logistic_code };
}

async function ratingsOf(db: Sql, orderId: string) {
  return (await repo.orderRatings(db, orderId)).map((r) => ({ ...toRatingRecord(r), product_id: r.product_id }));
}

/**
 * Parcels and ratings are read for every order, while opts.express adds the full history of each
 * parcel, at one more query per parcel.
 */
export async function toRecord(db: Sql, row: OrderRow, opts: { express?: boolean } = {}): Promise<OrderRecord> {
  // This object may be the one shared through repo.rememberDoc, so it is only read here; changes
  // go to rec.
  const doc = repo.orderDoc(row);
  const rec: OrderRecord = toOrderRecord(row);
  // bookkeeping of this area stays on the server
  for (const k of ['integral_given', 'refund_asked_at', 'return_asked_at']) delete rec[k];
  if (!doc.refuse_reason) delete rec.refuse_reason;

  const all = await repo.parcels(db, row.id);
  const out = all.filter((p) => p.direction === 'out');
  const back = all.filter((p) => p.direction === 'return');
  // repo.parcels sorts by creation time within a direction, so the last entry is the newest; with
  // no parcels it is undefined and the block is skipped.
  const latestOut = out[out.length - 1];
  if (latestOut) {
    rec.express_info = { name: latestOut.shipper_name, code: latestOut.shipper_code };
    rec.logistic_code = latestOut.logistic_code;
    rec.express_json = await expressJson(db, latestOut);
  }
  const latestBack = back[back.length - 1];
  if (latestBack) {
    rec.refund_express_info = { name: latestBack.shipper_name, code: latestBack.shipper_code };
    // The time here stays in raw milliseconds, unlike the formatted times of the tracking steps.
    rec.refund_express_data = {
      shipper_code: latestBack.shipper_code,
      shipper_name: latestBack.shipper_name,
      logistic_code: latestBack.logistic_code,
      time: latestBack.created_at,
    };
  }
  const ratings = await ratingsOf(db, row.id);
  // The oldest rating is spread at the top level and repeated in the list: ratings a and b give {
  // ...a, list: [a, b] }. Without ratings this step sets nothing.
  if (ratings.length) rec.rating = { ...ratings[0], list: ratings };

  if (opts.express) {
    // Taken from the doc, not from rec, whose refund field is replaced below by the array of
    // return parcels, empty when there are none.
    const returnAddress = String((doc.refund as { address?: string } | undefined)?.address ?? '');
    rec.express_arr = await Promise.all(out.map((p) => parcelOut(db, p, returnAddress)));
    rec.refund = await Promise.all(back.map((p) => parcelOut(db, p, returnAddress)));
  }
  return rec;
}
