import type { BusinessLogin, SeededBusiness } from "./harness";

/** What POST /t/orders and the order routes answer, in the fields these tests read. */
export interface SeededOrder {
  id: string;
  number: string;
  status: string;
  items: Array<{ id: string; qty: number }>;
}

/** An order of the customer placed through the API; lines as SKU and quantity. */
export async function placeOrder(
  shop: SeededBusiness,
  login: BusinessLogin,
  customer: string,
  lines: Array<[sku: string, qty: number]>,
): Promise<SeededOrder> {
  const found = shop.customers.find((party) => party.name === customer);
  if (!found) throw new Error(`No customer ${customer}`);
  const answer = await login.api("POST", "/t/orders", {
    customerId: found.id,
    lines: lines.map(([sku, qty]) => ({ variantId: shop.variant(sku).id, qty })),
  });
  if (answer.status !== 201)
    throw new Error(`Order: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** Bills the order in full; answers the bill's id and number. */
export async function billInFull(login: BusinessLogin, orderId: string) {
  const answer = await login.api("POST", `/t/orders/${orderId}/invoice`, {});
  if (answer.status !== 201)
    throw new Error(`Bill: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as { invoiceId: string; number: string };
}

export async function moveTo(login: BusinessLogin, orderId: string, to: string) {
  const answer = await login.api("POST", `/t/orders/${orderId}/status`, { to });
  if (answer.status !== 200)
    throw new Error(`Move: ${answer.status} ${JSON.stringify(answer.body)}`);
}

/** A payment of the customer, split by the server oldest bill first. */
export async function pay(
  shop: SeededBusiness,
  login: BusinessLogin,
  customer: string,
  amountPaise: number,
) {
  const found = shop.customers.find((party) => party.name === customer);
  const answer = await login.api("POST", "/t/payments", {
    customerId: found?.id,
    amountPaise,
    mode: "cash",
  });
  if (answer.status !== 201)
    throw new Error(`Payment: ${answer.status} ${JSON.stringify(answer.body)}`);
}
